// Exported by react-native-web's index with every other component; Paper draws its own boxes.
module.exports = require('../defer')(
  () => require('react-native-web/dist/exports/CheckBox/index.js'),
  ['default'],
);
