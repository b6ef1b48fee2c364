import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import {
  TabBar,
  TabView as PagerTabView,
  type NavigationState,
  type SceneRendererProps,
  type TabBarItemProps,
  type TabDescriptor,
} from 'react-native-tab-view';

import { AppColors, AppFonts } from '../config/theme';
import { useAppColors } from './use-app-colors';

export interface TabViewTab {
  key: string;
  title: string;
}

export interface TabViewProps {
  tabs: TabViewTab[];
  /** The selected tab; the view is controlled, so code switches tabs by changing it. */
  index: number;
  onIndexChange: (i: number) => void;
  renderScene: (key: string) => ReactNode;
  /** Tabs as wide as their labels in a bar that scrolls sideways; otherwise they share the width. */
  scrollable?: boolean;
  /** The whole view; each tab gets `<testID>-tab-<key>` and each page `<testID>-page-<key>`. */
  testID?: string;
}

type TabRoute = { key: string; title: string };

/**
 * Tabs over swipeable pages: a violet 2 px underline under the selected
 * label, violet selected label and muted others. On phones the pages sit in
 * the native pager; on the web in the library's own gesture pager.
 */
export function TabView({
  tabs,
  index,
  onIndexChange,
  renderScene,
  scrollable = false,
  testID = 'tab-view',
}: TabViewProps) {
  const colors = useAppColors();
  const { width } = useWindowDimensions();
  const routes = useMemo<TabRoute[]>(() => tabs.map((tab) => ({ key: tab.key, title: tab.title })), [tabs]);
  const safeIndex =
    routes.length === 0 ? 0 : Math.min(Math.max(0, Math.trunc(index) || 0), routes.length - 1);
  const navigationState = useMemo<NavigationState<TabRoute>>(
    () => ({ index: safeIndex, routes }),
    [safeIndex, routes],
  );

  const options = useMemo(() => {
    const byKey: Record<string, TabDescriptor<TabRoute>> = {};
    for (const route of routes) {
      byKey[route.key] = {
        testID: `${testID}-tab-${route.key}`,
        accessibilityLabel: route.title,
        labelText: route.title,
      };
    }
    return byKey;
  }, [routes, testID]);

  const renderTabBar = useCallback(
    (props: SceneRendererProps & { navigationState: NavigationState<TabRoute> }) => (
      <TabBar
        {...props}
        options={options}
        scrollEnabled={scrollable}
        activeColor={colors.primaryText}
        inactiveColor={colors.textMuted}
        pressColor="rgba(108, 99, 255, 0.12)"
        indicatorStyle={styles.indicator}
        style={[styles.bar, { backgroundColor: colors.bar, borderBottomColor: colors.border }]}
        tabStyle={scrollable ? styles.scrollableTab : undefined}
        testID={`${testID}-bar`}
        renderTabBarItem={({ key, ...item }) => <TabItem key={key} {...item} />}
      />
    ),
    [options, scrollable, colors, testID],
  );

  const currentKey = routes[safeIndex]?.key;
  const renderPage = useCallback(
    ({ route }: { route: TabRoute }) => (
      <TabPage current={route.key === currentKey} testID={`${testID}-page-${route.key}`}>
        {renderScene(route.key)}
      </TabPage>
    ),
    [renderScene, testID, currentKey],
  );

  if (routes.length === 0) return <View style={styles.root} testID={testID} />;
  return (
    <View style={styles.root} testID={testID}>
      <PagerTabView
        navigationState={navigationState}
        onIndexChange={onIndexChange}
        renderScene={renderPage}
        renderTabBar={renderTabBar}
        initialLayout={{ width }}
        style={[{ backgroundColor: colors.background }, Platform.OS === 'web' ? webClip : null]}
      />
    </View>
  );
}

/**
 * One tab: its label written once (the library's own item draws it twice for
 * its colour cross-fade, and screen readers and text searches met each copy),
 * violet and semibold when selected, muted otherwise.
 */
function TabItem({
  route,
  navigationState,
  onPress,
  onLongPress,
  onLayout,
  defaultTabWidth,
  style,
  testID,
  activeColor,
  inactiveColor,
  pressColor,
}: TabBarItemProps<TabRoute>) {
  const selected = navigationState.routes[navigationState.index]?.key === route.key;
  const widthSet = StyleSheet.flatten(style)?.width !== undefined;
  return (
    <Pressable
      testID={testID}
      role="tab"
      aria-selected={selected}
      accessibilityState={{ selected }}
      onPress={onPress}
      onLongPress={onLongPress}
      onLayout={onLayout}
      android_ripple={pressColor ? { color: pressColor } : undefined}
      style={({ pressed }) => [
        styles.tab,
        !widthSet && defaultTabWidth !== undefined ? { width: defaultTabWidth } : null,
        pressed && Platform.OS !== 'android' && pressColor ? { backgroundColor: pressColor } : null,
      ]}
    >
      <View style={[styles.item, style]}>
        <Text
          numberOfLines={1}
          style={[
            styles.label,
            {
              color: selected ? activeColor : inactiveColor,
              fontFamily: selected ? AppFonts.body600 : AppFonts.body400,
            },
          ]}
        >
          {route.title}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * One page of the pager. The pages of the other tabs stay drawn beside it, out of sight: they are
 * left out for screen readers and, on the web, for the keyboard too (inert), so that Tab never
 * goes into a page nobody sees.
 */
function TabPage({ current, testID, children }: { current: boolean; testID: string; children: ReactNode }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as { toggleAttribute?: (name: string, on: boolean) => void } | null;
    node?.toggleAttribute?.('inert', !current);
  }, [current]);
  return (
    <View
      ref={ref}
      style={styles.page}
      testID={testID}
      aria-hidden={!current}
      importantForAccessibility={current ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

// On the web the view clips its bar and pages without being a scroll box: with plain `hidden`, a tab
// focused or clicked while half out of view scrolled the whole view sideways, leaving every page
// shifted off its place.
const webClip = { overflow: 'clip' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  tab: { backgroundColor: 'transparent' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 10, minHeight: 48 },
  root: { flex: 1 },
  page: { flex: 1 },
  bar: { elevation: 0, shadowOpacity: 0, borderBottomWidth: StyleSheet.hairlineWidth, boxShadow: 'none' },
  indicator: { backgroundColor: AppColors.primary, height: 2 },
  scrollableTab: { width: 'auto', paddingHorizontal: 16, minWidth: 90 },
  label: { fontSize: 13, textAlign: 'center' },
});
