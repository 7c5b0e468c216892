import { addIcons } from 'ionicons';
import { bulb, camera, car, warning } from 'ionicons/icons';

// What the dashboard's detail panel draws and the command panel does not: fetched after the
// dashboard has been drawn, and in before the panel first opens (see `MainPage`).

export { lastReading } from '../../models/relative-time';

/** The panel's icons. */
export function registerDetailIcons(): void {
  addIcons({ bulb, car, warning, camera });
}
