// The preference store's storage in the Android shell: the device's key-value
// preferences (@capacitor/preferences), which outlive the web view's own storage.
import { Preferences } from '@capacitor/preferences';
import type { PreferenceStorage } from '../preferences';

export const devicePreferenceStorage: PreferenceStorage = {
  async entries(prefix) {
    const { keys } = await Preferences.keys();
    const ours = keys.filter((name) => name.startsWith(prefix));
    const values = await Promise.all(ours.map((key) => Preferences.get({ key })));
    return ours.flatMap((name, i) => {
      const text = values[i].value;
      return text === null ? [] : [[name.slice(prefix.length), text] as [string, string]];
    });
  },
  async set(name, text) {
    await Preferences.set({ key: name, value: text });
  },
  async remove(name) {
    await Preferences.remove({ key: name });
  },
};
