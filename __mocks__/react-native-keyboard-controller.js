// The keyboard controller needs its native module, which tests lack; its own mock stands in.
module.exports = require('react-native-keyboard-controller/jest');
