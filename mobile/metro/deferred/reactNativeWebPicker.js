// Exported by react-native-web's index with every other component; the app has no picker.
module.exports = require('../defer')(
  () => require('react-native-web/dist/exports/Picker/index.js'),
  ['default'],
);
