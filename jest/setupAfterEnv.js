require('react-native-reanimated').setUpTests();

// Every test file starts with a fresh, open, in-memory record store.
const { openFreshRecordStoreForTests } = require('../app/model/testing');
beforeAll(() => openFreshRecordStoreForTests());
