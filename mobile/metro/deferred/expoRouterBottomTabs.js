// The router's tab navigator, which its error and toast views name: the app's pages are one stack.
module.exports = require('../defer')(
  () => require('expo-router/build/react-navigation/bottom-tabs/index.js'),
  [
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
