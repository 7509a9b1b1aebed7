// The __esModule flag makes a default import yield the inner object.
module.exports = { __esModule: true, default: { expoConfig: require('../../app.json').expo } };
