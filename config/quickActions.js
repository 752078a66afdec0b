// The shortcuts the app offers: on a phone, a long press on the app icon; in the browser, the
// installed web app's shortcuts. Each opens the app at its screen's address with `quick` naming
// the action, and the app runs it as a tap on that screen would. Read by the web build's
// manifest (scripts/webApp.mjs) and by the app (src/shell/quickActions.ts).
const QUICK_ACTION_PARAM = 'quick';

const QUICK_ACTIONS = [
  { id: 'lock', title: '上锁', path: `/control?${QUICK_ACTION_PARAM}=lock` },
  { id: 'findCar', title: '寻车', path: `/control?${QUICK_ACTION_PARAM}=findCar` },
  { id: 'carLocation', title: '爱车位置', path: `/security?${QUICK_ACTION_PARAM}=carLocation` },
].map((a) => ({ ...a, icon: `quick_${a.id.toLowerCase()}` }));

/**
 * The phone builds' entry for expo-quick-actions' config plugin: each action's icon (drawn by
 * scripts/icons.mjs) as an Android adaptive icon and an iOS template image of its icon name.
 */
function quickActionsPlugin() {
  const image = (a) => `./assets/quickActions/${a.id}.png`;
  return [
    'expo-quick-actions',
    {
      androidIcons: Object.fromEntries(
        QUICK_ACTIONS.map((a) => [
          a.icon,
          { foregroundImage: image(a), backgroundColor: '#ffffff' },
        ]),
      ),
      iosIcons: Object.fromEntries(QUICK_ACTIONS.map((a) => [a.icon, image(a)])),
    },
  ];
}

module.exports = { QUICK_ACTIONS, QUICK_ACTION_PARAM, quickActionsPlugin };
