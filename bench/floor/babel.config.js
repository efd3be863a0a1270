// The app's own Babel settings (Paper's per-component imports in release builds), so only the screen differs.
module.exports = require('../../babel.config.js');
