require('react-native-reanimated').setUpTests();
// Cold runs transform modules lazily inside tests; findBy*/waitFor default to 1 s.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
