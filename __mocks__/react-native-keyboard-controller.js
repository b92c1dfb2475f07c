// The library's own Jest mock: its components as plain views, its hooks as a closed keyboard.
module.exports = require('react-native-keyboard-controller/jest');
