import { DatabaseKeys, startDatabase } from '../../database';
import { copyDefaults } from '../common/defaults';

/** Starts the settings client; an empty settings file gets the preferences' defaults before any store loads. */
export function startSettings(): Promise<void> {
  return startDatabase({ [DatabaseKeys.USER_PREFERENCES]: copyDefaults });
}
