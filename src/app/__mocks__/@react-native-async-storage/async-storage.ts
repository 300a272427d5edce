// Tests have no native storage: every test file gets the library's in-memory one.
module.exports = jest.requireActual(
  '@react-native-async-storage/async-storage/jest/async-storage-mock',
);
