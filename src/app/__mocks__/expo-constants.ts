// Tests have no native manifest: they get the configuration of a plain build, whose development
// record points at the local stack.
import type * as ExpoConstants from 'expo-constants';

import { buildExtra } from '../../../app.config';

const actual = jest.requireActual<typeof ExpoConstants>('expo-constants');

const expoConfig = { name: 'Korvana Pro', slug: 'korvana-merchant', extra: buildExtra({}) };

const Constants = Object.create(actual.default, {
  expoConfig: { value: expoConfig, enumerable: true },
});

module.exports = { ...actual, __esModule: true, default: Constants };
