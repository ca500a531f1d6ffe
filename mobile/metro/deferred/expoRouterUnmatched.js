// The router's own page for an unknown address: the app has a +not-found route of its own.
module.exports = require('../defer')(() => require('expo-router/build/views/Unmatched.js'), ['Unmatched']);
