'use strict';

/*
 * The browser bundle's qs. The app only writes query strings (the request pipeline's
 * parameter serialiser); reading them is the server's business, so the parser, about 3 KB
 * gzip, stays out (see vite.config.ts). A call of parse says so rather than failing later.
 */
module.exports = {
  formats: require('qs/lib/formats'),
  stringify: require('qs/lib/stringify'),
  parse: function () {
    throw new Error('qs.parse is not part of the browser bundle');
  },
};
