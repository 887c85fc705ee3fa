export { demoUsers, type DemoUser, type DemoFarmKey } from './users';
export { seedDemo, seedDemoWhenEmpty, resetDemo } from './seed';
