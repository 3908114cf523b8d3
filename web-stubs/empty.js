// Stands in on the web for optional native-only modules (see metro.config.js).
module.exports = {};
