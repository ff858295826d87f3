import { useState } from 'react';
import { useAppOperations, useBusySlice, useDeviceSlice } from '../state/use-slice';
import type { ListChange } from '../state/profile-list';
import { PROFILE_NAME_MAX } from '../state/profile-list';
import type { ProfileSwitchResult } from '../state/profile-switch';
import { useTranslate } from '../ui/i18n';
import { CheckIcon, DeleteIcon, EditIcon, KeyboardIcon, ResetIcon } from '../ui/icons';
import './profiles.css';

const REFUSALS: Record<Extract<ListChange, { kind: 'refused' }>['reason'], string> = {
  'no-profile': 'profiles.notStored',
  'not-stored': 'profiles.notStored',
  last: 'profiles.deleteSelected',
  selected: 'profiles.deleteSelected',
  full: 'profiles.full',
  empty: 'profiles.name.empty',
  'too-long': 'profiles.name.tooLong',
  taken: 'profiles.name.taken',
};

type Confirming = { index: number; what: 'delete' | 'reset' } | undefined;

/** The stored profiles of the connected keyboard: which one it holds, and switching between them. */
export function ProfilesCard() {
  const t = useTranslate();
  const app = {
    ...useDeviceSlice('profiles', 'profileIndex', 'deviceStatus', 'connectedDevice'),
    ...useBusySlice('busyOpen'),
    ...useAppOperations(),
  };
  const [renaming, setRenaming] = useState<{ index: number; text: string; error?: string }>();
  const [confirming, setConfirming] = useState<Confirming>();
  const [problem, setProblem] = useState<string>();
  const [result, setResult] = useState<Extract<ProfileSwitchResult, { kind: 'written' | 'mixed' }>>();
  const { profiles } = app;
  const online = app.deviceStatus && app.connectedDevice !== undefined;
  const busy = app.busyOpen;

  const changed = (change: ListChange): boolean => {
    if (change.kind === 'refused') {
      setProblem(t(REFUSALS[change.reason]));
      return false;
    }
    setProblem(undefined);
    return true;
  };

  const switchTo = async (index: number) => {
    setProblem(undefined);
    setResult(undefined);
    const outcome = await app.switchProfile(index);
    if (outcome.kind === 'refused')
      setProblem(t(outcome.reason === 'no-keyboard' ? 'profiles.noKeyboard' : 'profiles.notStored'));
    else setResult(outcome);
  };

  const saveName = () => {
    if (!renaming) return;
    const change = app.renameProfile(renaming.index, renaming.text);
    if (change.kind === 'refused') setRenaming({ ...renaming, error: t(REFUSALS[change.reason]) });
    else setRenaming(undefined);
  };

  const confirm = async () => {
    if (!confirming) return;
    const { index, what } = confirming;
    setConfirming(undefined);
    setResult(undefined);
    changed(what === 'delete' ? app.deleteProfile(index) : await app.resetProfile(index));
  };

  return (
    <section
      className="card settings-card profiles-card"
      aria-labelledby="settings-profiles"
      data-testid="profiles-card"
    >
      <h2 className="card-title" id="settings-profiles">
        <KeyboardIcon /> {t(70)}
      </h2>
      <p className="muted settings-text">{t('profiles.text')}</p>
      <ul className="profile-list">
        {profiles.map((profile, index) => {
          const selected = index === app.profileIndex;
          const editing = renaming?.index === index;
          const asking = confirming?.index === index;
          return (
            <li
              key={index}
              className={selected ? 'profile-row profile-row-selected' : 'profile-row'}
              data-testid={`profile-${index}`}
              aria-current={selected ? 'true' : undefined}
            >
              {editing ? (
                <form
                  className="profile-rename"
                  onSubmit={(event) => {
                    event.preventDefault();
                    saveName();
                  }}
                >
                  <input
                    className="field"
                    aria-label={t('profiles.name')}
                    value={renaming.text}
                    maxLength={PROFILE_NAME_MAX + 10}
                    autoFocus
                    aria-invalid={renaming.error ? true : undefined}
                    onChange={(event) => setRenaming({ index, text: event.target.value })}
                    onKeyDown={(event) => event.key === 'Escape' && setRenaming(undefined)}
                  />
                  <button type="submit" className="btn btn-primary">
                    {t('profiles.save')}
                  </button>
                  <button type="button" className="btn" onClick={() => setRenaming(undefined)}>
                    {t(680)}
                  </button>
                  {renaming.error && (
                    <span className="profile-error" role="alert">
                      {renaming.error}
                    </span>
                  )}
                </form>
              ) : (
                <span className="profile-name">
                  {profile.name}
                  {selected && (
                    <span className="profile-current" data-testid="profile-current">
                      <CheckIcon size={14} /> {t('profiles.current')}
                    </span>
                  )}
                </span>
              )}
              {!editing && !asking && (
                <span className="profile-actions">
                  {!selected && (
                    <button
                      type="button"
                      className="btn btn-primary"
                      disabled={!online || busy}
                      title={online ? undefined : t('profiles.noKeyboard')}
                      onClick={() => void switchTo(index)}
                    >
                      {t('profiles.switch')}
                    </button>
                  )}
                  <button
                    type="button"
                    className="btn"
                    onClick={() => setRenaming({ index, text: profile.name })}
                  >
                    <EditIcon size={16} /> {t('profiles.rename')}
                  </button>
                  <button type="button" className="btn" onClick={() => changed(app.duplicateProfile(index))}>
                    {t('profiles.duplicate')}
                  </button>
                  <button
                    type="button"
                    className="btn"
                    disabled={selected && (!online || busy)}
                    onClick={() => setConfirming({ index, what: 'reset' })}
                  >
                    <ResetIcon size={16} /> {t('profiles.reset')}
                  </button>
                  <button
                    type="button"
                    className="btn"
                    disabled={selected || profiles.length <= 1}
                    title={selected ? t('profiles.deleteSelected') : undefined}
                    onClick={() => setConfirming({ index, what: 'delete' })}
                  >
                    <DeleteIcon size={16} /> {t('profiles.delete')}
                  </button>
                </span>
              )}
              {asking && (
                <span className="profile-confirm" role="group">
                  <span>
                    {t(confirming.what === 'delete' ? 'profiles.confirmDelete' : 'profiles.confirmReset')}
                  </span>
                  <button
                    type="button"
                    className={confirming.what === 'delete' ? 'btn btn-danger' : 'btn btn-primary'}
                    onClick={() => void confirm()}
                  >
                    {t(confirming.what === 'delete' ? 'profiles.delete' : 'profiles.reset')}
                  </button>
                  <button type="button" className="btn" onClick={() => setConfirming(undefined)}>
                    {t(680)}
                  </button>
                </span>
              )}
            </li>
          );
        })}
      </ul>
      {problem && (
        <p className="profile-error" role="alert" data-testid="profile-problem">
          {problem}
        </p>
      )}
      {result && <SwitchOutcome result={result} onWriteAgain={() => void switchTo(app.profileIndex)} />}
    </section>
  );
}

function SwitchOutcome({
  result,
  onWriteAgain,
}: {
  result: Extract<ProfileSwitchResult, { kind: 'written' | 'mixed' }>;
  onWriteAgain: () => void;
}) {
  const t = useTranslate();
  const app = useAppOperations();
  const counts = `${result.keys.answered}/${result.keys.total} ${t('profiles.keys')}, ${result.lights.answered}/${result.lights.total} ${t('profiles.lights')}`;
  if (result.kind === 'written')
    return (
      <p className="settings-outcome settings-outcome-done" role="status" data-testid="profile-outcome">
        <CheckIcon size={16} /> «{result.name}» {t('profiles.written')}: {counts}.
      </p>
    );
  return (
    <div className="profile-mixed" role="alert" data-testid="profile-outcome" data-kind="mixed">
      <p>
        «{result.name}»: {counts}. {t('profiles.mixed')}
      </p>
      {!result.gone && (
        <span className="profile-actions">
          {result.keys.answered < result.keys.total && (
            <button type="button" className="btn btn-primary" onClick={() => void app.writeAllKeys()}>
              {t('keyOutbox.writeAll')}
            </button>
          )}
          <button type="button" className="btn" onClick={onWriteAgain}>
            {t('profiles.writeAgain')}
          </button>
        </span>
      )}
    </div>
  );
}
