module.exports = require('./resolver').asPhone;
