/**
 * The component test environment, run in one fixed time zone (by default
 * India's, whose half-hour offset and lack of clock changes make any mix-up
 * of local and UTC time show). Day and clock rules are local-time rules, so
 * their tests must not depend on the zone of the machine. The zone is the
 * worker's own and is put back when the file's tests end.
 */
const Base = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class FixedZoneEnvironment extends Base {
  constructor(config, context) {
    super(config, context);
    this.zone = config.projectConfig.testEnvironmentOptions.timeZone ?? 'Asia/Kolkata';
  }

  async setup() {
    this.previousZone = process.env.TZ;
    process.env.TZ = this.zone;
    await super.setup();
  }

  async teardown() {
    if (this.previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousZone;
    await super.teardown();
  }
};
