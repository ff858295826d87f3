import { log } from '../log';
import type { AppOperations, AppState } from './app-state';
import { onlineKeyboard } from './custom-light';
import {
  deleteProfile,
  duplicateProfile,
  renameProfile,
  resetProfile,
  type ListChange,
} from './profile-list';
import { switchProfile } from './profile-switch';
import {
  freshProfileValues,
  restoreFactorySettings,
  storeProfiles,
  updateProfileField,
  type ProfileRecord,
} from './profiles';
import { selectedProfileKey } from './storage-keys';

export type ProfileOperations = Pick<
  AppOperations,
  | 'updateKeyboardKeys'
  | 'updateCurLightMode'
  | 'updateCurSideLightMode'
  | 'updateKeyboardLightInfo'
  | 'updateKeyboardSideLightInfo'
  | 'updateKeyboardKeyItemColor'
  | 'updateKnobSettings'
  | 'restoreKeyboardFactorySettings'
  | 'profileList'
  | 'switchProfile'
  | 'renameProfile'
  | 'duplicateProfile'
  | 'deleteProfile'
  | 'resetProfile'
>;

/** The stored profile list of the connected model: its updates, switching and list changes. */
export function profileOperations(state: AppState): ProfileOperations {
  const update =
    <F extends Parameters<typeof updateProfileField>[1]>(field: F) =>
    (value: ProfileRecord[F]) => {
      if (!state.profilesWritable) {
        log.warn('profiles', `no readable profile list: ${field} not stored`);
        return;
      }
      state.lists.stored('profiles', updateProfileField(state, field, value));
    };
  const selected = () => state.state.profileIndex;
  return {
    updateKeyboardKeys: update('kbKeys'),
    updateCurLightMode: update('curLightMode'),
    updateCurSideLightMode: update('curSideLightMode'),
    updateKeyboardLightInfo: update('lightInfo'),
    updateKeyboardSideLightInfo: update('sideLightInfo'),
    updateKeyboardKeyItemColor: update('keyItemColor'),
    updateKnobSettings: (settings) => {
      state.patch({ knobSettings: settings });
      if (!state.profilesWritable) return false;
      state.lists.stored('profiles', updateProfileField(state, 'knobSettings', settings));
      return state.kv.getItem(state.state.localConfigFile.profileName) === JSON.stringify(state.profiles);
    },
    restoreKeyboardFactorySettings: (keyboard) => restoreFactorySettings(state, keyboard),
    profileList: () => state.profiles,
    switchProfile: (index) => switchProfile(state, onlineKeyboard(state.state), index),
    renameProfile: (index, name) =>
      changeProfiles(state, renameProfile(state.profiles, index, name, selected())),
    duplicateProfile: (index) =>
      changeProfiles(
        state,
        duplicateProfile(state.profiles, index, selected(), state.t('profiles.copyWord')),
      ),
    deleteProfile: (index) => changeProfiles(state, deleteProfile(state.profiles, index, selected())),
    resetProfile: async (index) => {
      const s = state.state;
      const fresh = freshProfileValues(s.keyItemLayoutRef, s.lightConfig, s.sideLightConfig);
      const change = changeProfiles(state, resetProfile(state.profiles, index, s.profileIndex, fresh));
      if (change.kind === 'changed' && index === s.profileIndex)
        await switchProfile(state, onlineKeyboard(state.state), index);
      return change;
    },
  };
}

/** Stores a changed profile list (joined with another window's writes) and the selection that follows it. */
function changeProfiles(state: AppState, change: ListChange): ListChange {
  if (change.kind !== 'changed') return change;
  if (!state.profilesWritable) {
    log.warn('profiles', 'no readable profile list: the change is not stored');
    return { kind: 'refused', reason: 'no-profile' };
  }
  state.profiles = structuredClone(change.list);
  const write = storeProfiles(state);
  state.lists.stored('profiles', write);
  if (write.kind === 'not-stored') return { kind: 'refused', reason: 'not-stored' };
  if (change.selected !== state.state.profileIndex) {
    state.patch({ profileIndex: change.selected });
    state.kv.setItem(selectedProfileKey(state.state.localConfigFile.profileName), String(change.selected));
  }
  // A list another window changed meanwhile comes back joined: the screens show that one.
  return { ...change, list: state.profiles };
}
