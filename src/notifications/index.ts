export {
  askPermission,
  checkForPermissions,
  registerBackgroundHandler,
  requestFirebasePermission,
} from './permissions';
export {
  DefaultNewsTopic,
  farmTopic,
  newsTopic,
  subscribeToFarm,
  subscribeToNews,
  unSubscribeToNews,
  unsubscribeToFarm,
} from './topics';
export {
  readPushData,
  type AppPushMessage,
  type NewsPushMessage,
  type WarningPushMessage,
} from './pushMessage';
