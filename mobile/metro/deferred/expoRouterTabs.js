// The router's tab layout (it makes its navigator as it loads): the app's pages are one stack.
module.exports = require('../defer')(
  () => require('expo-router/build/layouts/Tabs.js'),
  [
    'Tabs',
    'default',
    'SceneStyleInterpolators',
    'TransitionPresets',
    'TransitionSpecs',
    'createBottomTabNavigator',
    'BottomTabBar',
    'BottomTabView',
    'BottomTabBarHeightCallbackContext',
    'BottomTabBarHeightContext',
    'useBottomTabBarHeight',
  ],
);
