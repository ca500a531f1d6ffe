// The router's own sitemap page: the app has a _sitemap route of its own.
module.exports = require('../defer')(
  () => require('expo-router/build/views/Sitemap.js'),
  ['Sitemap', 'getNavOptions'],
);
