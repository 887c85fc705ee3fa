import { Icon } from '../../res/icons';
import React, { useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { RegistrationType } from '../../api/valueSets';
import { stackFor } from '../../app/navigationTypes';
import { TextConstants } from '../../texts/textTable';
import { failedWithout, farmsKey, isHeld, newsKey } from '../../store/cache/keys';
import { restoreCache } from '../../store/cache/operations';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import {
  GetNewsItems,
  selectKeptFarm,
  selectedFarmType,
  setSelectedFarm,
  setSelectedNewsItem,
} from '../../store/operations';
import { loadFarms } from '../../store/operations/farms';
import {
  followPushTopics,
  getInitialPushMessage,
  pushedWarningLocationId,
  listenForOpenedPushMessages,
  type OpenedPush,
} from '../../store/operations/push';
import { focusTargetProps, useArrivalFocus } from '../controls/arrivalFocus';
import { FailedLoad } from '../controls/FailedLoad';
import { FenButton } from '../controls/FenButton';
import { FenPicker } from '../controls/FenPicker';
import { LoadingLine } from '../controls/LoadingLine';
import { pageStyles } from '../controls/pageStyles';
import { RefreshButton } from '../controls/RefreshButton';
import { StaleLine } from '../controls/StaleLine';
import type { PickerOption } from '../controls/types';
import { useScreenRefresh } from '../controls/useScreenRefresh';
import {
  farmOption,
  farmTypeOf,
  getLocationChips,
  getPickerItems,
  locationsOfFarm,
  newsInDisplayOrder,
} from './homeModel';
import { LocationChip } from './LocationChip';
import { PendingLocations } from './PendingLocations';
import { useStartPage } from './navigation';
import { NewsCard } from './NewsCard';
import { ReAuth } from './ReAuth';
import { fontSizes, spacing, textColor } from '../../theme/theme';

/**
 * The signed-in user's start page: the farm, its locations or pests, and the news. Of several
 * farms the one chosen is kept in the address (`farmId`) and, through the read cache, on the device.
 */
export function HomeScreen(): React.JSX.Element | null {
  const dispatch = useAppDispatch();
  const { navigation, route } = useStartPage();
  const askedFarmId = route.params?.farmId;
  const farms = useAppSelector((state) => state.farms.farms);
  const selectedFarm = useAppSelector((state) => state.farms.selectedFarm);
  const allLocations = useAppSelector((state) => state.locations.locations);
  const storedNews = useAppSelector((state) => state.news.NewsItem);

  const farmType = farmTypeOf(selectedFarm);
  const selectedFarmId = selectedFarm?.id ?? undefined;
  const chips = useMemo(
    () => getLocationChips(locationsOfFarm(allLocations, selectedFarm), farmType),
    [allLocations, selectedFarm, farmType],
  );
  const news = useMemo(() => newsInDisplayOrder(storedNews), [storedNews]);

  // Whether the first farm load of this page has ended, for the push topics.
  const [farmsLoad, setFarmsLoad] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // Whether the read of what the device kept (with the farm chosen before) has ended.
  const [cacheRead, setCacheRead] = useState(false);
  // The counts are shown once their lists are known (loaded, or kept on the phone); until then a spinner.
  const farmsHeld = useAppSelector((state) => isHeld(state, farmsKey));
  const farmsFailed = useAppSelector((state) => failedWithout(state, farmsKey));
  const farmsSettled = farmsHeld || farmsFailed;
  const newsHeld = useAppSelector((state) => isHeld(state, newsKey));
  const newsFailed = useAppSelector((state) => failedWithout(state, newsKey));
  const { refreshing, refresh } = useScreenRefresh('home');
  const heading = useArrivalFocus();
  const [selectedItem, setSelectedItem] = useState<PickerOption>();
  const [pickerItems, setPickerItems] = useState<PickerOption[]>([]);

  const currentFarmType = useEffectEvent(() => farmType);
  const currentFarmId = useEffectEvent(() => selectedFarmId);
  // The farm type whose news this page asked for last, and whether a change of type now asks for
  // its news (until the first loads end, the creation asks itself, in order).
  const newsAsked = useRef<string | undefined>(undefined);
  const newsFollowsType = useRef(false);
  // The farm chosen before (in the address, else on the device) is chosen again as lists come in,
  // until the user picks one here.
  const keptChoiceOpen = useRef(true);

  const onNotification = useEffectEvent(async ({ about: opened }: OpenedPush): Promise<void> => {
    if (navigation.canGoBack()) navigation.popToTop();
    // A message that lacks the fields of its kind only brings the user back here.
    if (opened?.type === 'warning') {
      await dispatch(loadFarms());
      const locationId = dispatch(pushedWarningLocationId(opened));
      // The screens' own loading selects what the address names, as for an address opened directly, and
      // comes back here with a notice when it is gone.
      if (opened.warningId === undefined) {
        navigation.reset(stackFor({ name: 'Lokation', params: { locationId } }));
        return;
      }
      const registrationType = RegistrationType.is(opened.warningType) ? opened.warningType : undefined;
      navigation.reset(
        stackFor({
          name: 'Warning',
          params: {
            locationId,
            warningId: opened.warningId,
            ...(registrationType ? { registrationType } : {}),
          },
        }),
      );
    } else if (opened?.type === 'news') {
      await dispatch(GetNewsItems(currentFarmType()));
      dispatch(setSelectedNewsItem(opened.newsId));
      const farmId = currentFarmId();
      navigation.navigate('News', { newsItemId: opened.newsId, ...(farmId !== undefined ? { farmId } : {}) });
    }
  });

  // Creation: the first loads. The sign-in has just been made or renewed by the start, so nothing
  // waits for a refresh of the token here.
  useEffect(() => {
    let mounted = true;
    let stopListening: (() => void) | undefined;
    // What the phone kept is read first, beside the first loads: a kept list never replaces one a
    // load has brought.
    const cacheEnded = () => mounted && setCacheRead(true);
    const cache = dispatch(restoreCache());
    void cache.then(cacheEnded, cacheEnded);
    // The news loads beside the farms, of the type of the farm selected once the device's choice is
    // read (a returning fruit grower is not shown the default type's news first); should the farms
    // bring another type, the news of that type is loaded again once this load has ended, so an older
    // answer cannot win.
    const news = cache
      .catch(() => undefined)
      .then(() => {
        const newsType = dispatch(selectedFarmType());
        newsAsked.current = newsType;
        return dispatch(GetNewsItems(newsType));
      });
    void (async () => {
      const loaded = await dispatch(loadFarms());
      if (mounted) setFarmsLoad(loaded ? 'loaded' : 'failed');
      const initial = await dispatch(getInitialPushMessage());
      if (!mounted) return;
      if (initial) void onNotification(initial);
      stopListening = dispatch(listenForOpenedPushMessages((message) => void onNotification(message)));
      await news;
      if (!mounted) return;
      newsFollowsType.current = true;
      // Read from the store: the page may not have been drawn with the farms yet.
      const typeOfFarms = dispatch(selectedFarmType());
      if (typeOfFarms !== newsAsked.current) {
        newsAsked.current = typeOfFarms;
        await dispatch(GetNewsItems(typeOfFarms));
      }
    })();
    return () => {
      mounted = false;
      stopListening?.();
    };
  }, [dispatch]);

  // The farm row follows the store's selection; its entries are rebuilt only when that changes.
  if (farms.length > 0 && selectedFarmId !== undefined && selectedFarmId !== selectedItem?.value) {
    const farm = farms.find((candidate) => candidate.id === selectedFarmId);
    if (farm) {
      setSelectedItem(farmOption(farm));
      setPickerItems(getPickerItems(farms));
    }
  }

  // Once the first loads have ended, a farm of another type (picked, or opened by a message) brings
  // the news of its type, once.
  useEffect(() => {
    if (!newsFollowsType.current || farmType === newsAsked.current) return;
    newsAsked.current = farmType;
    void dispatch(GetNewsItems(farmType));
  }, [dispatch, farmType]);

  // The farm chosen before. A list (kept or loaded) first selects its first farm; the farm the address
  // or the device names is then selected as the list and the device's choice come in, until the user
  // picks one, and only while "Forside" is in front: a screen opened over it by its address has
  // selected its own farm. The address follows the selection once the farm load and the device's read
  // have ended (until then it holds what was asked for), and names a farm only among several.
  const farmCount = farms.length;
  useEffect(() => {
    if (farmCount === 0) return;
    if (keptChoiceOpen.current && navigation.isFocused() && dispatch(selectKeptFarm(askedFarmId))) return;
    if (farmsLoad === 'loading' || !cacheRead) return;
    const shownFarmId = farmCount > 1 ? selectedFarmId : undefined;
    if (shownFarmId !== askedFarmId) navigation.setParams({ farmId: shownFarmId });
  }, [dispatch, navigation, farmCount, farms, farmsLoad, cacheRead, selectedFarmId, askedFarmId]);

  // The push topics follow the farm list and the farm type once the first farm load has ended, so a
  // start does not join the default news topic only to leave it when the farms bring another type.
  const farmIds = useMemo(() => farms.map((farm) => farm.id), [farms]);
  useEffect(() => {
    if (farmsLoad !== 'loading') dispatch(followPushTopics(farmType, farmIds));
  }, [dispatch, farmsLoad, farmType, farmIds]);

  const vegetables = farmType === 'Vegetables';
  return (
    <View style={pageStyles.fullPage}>
      <StaleLine screen="home" />
      <ScrollView
        style={pageStyles.fullPage}
        contentContainerStyle={pageStyles.scrollContent}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      >
        <ReAuth />
        <RefreshButton refreshing={refreshing} onPress={refresh} />
        {selectedItem ? (
          <View style={styles.farmRow}>
            <Text style={styles.farmLabel}>{TextConstants.farmLabel}</Text>
            {pickerItems.length === 1 ? (
              <Text style={styles.farmName}>{`${pickerItems[0]?.label ?? ''} `}</Text>
            ) : (
              <FenPicker
                pickerOptions={pickerItems}
                selectedOption={selectedItem}
                itemFromParent={undefined}
                removeCancelOption
                accessibilityLabel={TextConstants.chooseFarm}
                iosTextStyle={styles.farmName}
                optionChanged={(option) => {
                  keptChoiceOpen.current = false;
                  setSelectedItem(option);
                  dispatch(setSelectedFarm(Number(option.value)));
                  // Another farm is shown with fresh lists.
                  void dispatch(loadFarms());
                }}
              />
            )}
          </View>
        ) : farmsSettled ? null : (
          // Its place is kept while the farms load, so that what follows does not move down when it comes.
          <View style={styles.farmRow} />
        )}

        <View style={styles.header}>
          <View style={styles.headerTexts}>
            <Text ref={heading} style={styles.heading} accessibilityRole="header" {...focusTargetProps}>
              {vegetables ? TextConstants.locations : TextConstants.insectType}
            </Text>
            {farmsHeld ? (
              <Text style={styles.count}>{`${TextConstants.quantity} ${chips.length}`}</Text>
            ) : farmsFailed ? (
              <FailedLoad text={TextConstants.farmsNotLoaded} onRetry={refresh} />
            ) : (
              <LoadingLine text={TextConstants.loadingFarms} />
            )}
          </View>
          <FenButton
            type="clear"
            color={textColor}
            title={vegetables ? TextConstants.addLocation : TextConstants.addTrap}
            icon={<Icon name="add-circle-outline" size={22} color={textColor} />}
            onPress={() =>
              navigation.navigate(
                'CreateLocation',
                selectedFarmId != null ? { farmId: selectedFarmId } : undefined,
              )
            }
          />
        </View>
        <View style={styles.chips}>
          {chips.map((location, index) => (
            <LocationChip key={`${index}-${location.id ?? ''}`} location={location} />
          ))}
        </View>
        <PendingLocations farm={selectedFarm} />

        {/* The news wait for the farms' part above them, which comes from its own load: drawn first, they
            would move down the page when the chips come in. */}
        {farmsSettled ? (
          <>
            <View style={styles.header}>
              <View style={styles.headerTexts}>
                <Text style={styles.heading} accessibilityRole="header">
                  {TextConstants.news}
                </Text>
                {newsHeld ? (
                  <Text style={styles.count}>{`${TextConstants.quantity} ${news.length}`}</Text>
                ) : newsFailed ? (
                  <FailedLoad text={TextConstants.newsNotLoaded} onRetry={refresh} />
                ) : (
                  <LoadingLine text={TextConstants.loadingNews} />
                )}
              </View>
            </View>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.newsStrip}
            >
              {news.map((item, index) => (
                <NewsCard key={`${index}-${item.id ?? ''}`} item={item} />
              ))}
            </ScrollView>
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  farmRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44, marginBottom: spacing.sm },
  farmLabel: { color: textColor, fontSize: fontSizes.body, fontWeight: '700' },
  farmName: { color: textColor, fontSize: fontSizes.body },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.lg,
    marginBottom: 10,
  },
  headerTexts: { flexShrink: 1 },
  heading: { color: textColor, fontSize: fontSizes.heading, fontWeight: '700' },
  count: { color: textColor, fontSize: fontSizes.small },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  newsStrip: { paddingVertical: spacing.xs },
});
