/*
 * Compares every entry of `DASHBOARD_ICONS` with the `ionicons` export of the same name, character
 * by character.
 */
import * as ionicons from 'ionicons/icons';
import { DASHBOARD_ICONS } from './dashboard-icons';

describe('DASHBOARD_ICONS', () => {
  it.each(Object.entries(DASHBOARD_ICONS))('%s is the picture ionicons ships', (name, data) => {
    expect(data).toBe((ionicons as Record<string, string>)[name]);
  });
});
