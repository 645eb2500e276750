import { Preferences, PrefKeys } from '../../platform/preferences';
import { ChangeNotifier } from '../change_notifier';

/** How often an unopened order chimes again, in seconds; 0 never. */
export const REPEAT_CHOICES = [0, 15, 30, 45, 60] as const;

/** The operator's choices for new-order alerts, kept in the preferences. */
export type AlertSettingsData = { repeat_seconds: number; notifications: boolean; keep_awake: boolean };

const DEFAULT_ALERT_SETTINGS: AlertSettingsData = { repeat_seconds: 30, notifications: true, keep_awake: true };

/** Reads the stored choices; anything missing or unreadable takes its default. */
export function readAlertSettings(): AlertSettingsData {
  const stored: Record<string, unknown> = { ...DEFAULT_ALERT_SETTINGS, ...(Preferences.getObject(PrefKeys.alertSettings) ?? {}) };
  // Each field on its own: one unreadable field takes its default, the others are kept.
  const r = stored.repeat_seconds;
  const seconds = typeof r === 'number' && Number.isSafeInteger(r) && r >= 0 && r <= 60 ? r : DEFAULT_ALERT_SETTINGS.repeat_seconds;
  const flag = (key: 'notifications' | 'keep_awake') => {
    const v = stored[key];
    return typeof v === 'boolean' ? v : DEFAULT_ALERT_SETTINGS[key];
  };
  // A stored repeat between the choices snaps to the nearest one at or below it.
  const repeat = [...REPEAT_CHOICES].reverse().find((c) => c <= seconds) ?? 0;
  return { repeat_seconds: repeat, notifications: flag('notifications'), keep_awake: flag('keep_awake') };
}

/** The alert settings as an observable: screens redraw and the alert follows on every change. */
export class AlertSettings extends ChangeNotifier {
  private data: AlertSettingsData = readAlertSettings();

  get value(): AlertSettingsData {
    return this.data;
  }

  /** Reads the preferences again (after start-up, or a login on this device). */
  reload(): void {
    this.data = readAlertSettings();
    this.notifyListeners();
  }

  update(change: Partial<AlertSettingsData>): void {
    this.data = { ...this.data, ...change };
    Preferences.setObject(PrefKeys.alertSettings, this.data);
    this.notifyListeners();
  }
}

export const alertSettings = new AlertSettings();
