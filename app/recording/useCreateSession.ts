// The create-session form's state, team list and creation flow; CreateSessionScreen renders them.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';

import { isInvalidInput, problemOf, refusalWordsOf } from '../api/problem';
import { createSession, invalidateSessionLists } from '../api/sessions';
import { useMyTeams, createTeam, teamQueryKeys, teamsOf, type TeamRecord } from '../api/teams';
import { ensureFilmingAvailable, openRecorder } from '../capture/recorder';
import { SkeltaEvent, SkeltaSdk } from '../capture/sdk';
import { SessionStore } from '../capture/sessionStore';
import { ButtonTypeEnum } from '../controls/FormPopUp';
import type { RadioOption } from '../controls/RadioOptionPopUp';
import { TeamTypeEnum } from '../controls/SessionTypePicker';
import { getStringForKey, keys } from '../foundation/strings';
import { checkMediaPermissions } from '../foundation/utilities';
import { deviceInfo } from '../platform/deviceInfo';
import { files } from '../platform/files';
import { remoteLog } from '../platform/remoteLog';
import { getInstructionStatus } from './captureSwitches';
import type { FilmingInstructionsParams } from './FilmingInstructionsScreen';
import {
  canCreateSession,
  cleanSessionName,
  createSessionBody,
  defaultSessionName,
  DeliveryTypeEnum,
  isLowOnStorage,
  isMachineSession,
  PITCH_LENGTH,
  type SessionForm,
} from './sessionForm';

export interface CreateSessionNavigation {
  goBack(): void;
  canGoBack(): boolean;
  navigate(route: 'FilmingInstructionsScreen', params: FilmingInstructionsParams): void;
  /** The screen coming back into view (from the filming instructions); returns the unsubscribe. */
  addListener?(event: 'focus', listener: () => void): () => void;
}

/** Failures the HTTP client has already dealt with (sign-out, a snackbar), so no dialog here. */
function handledByClient(failure: unknown): boolean {
  const problem = problemOf(failure);
  return problem.status === 401 || problem.noAnswer;
}

function teamIdOf(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const id = (body as { teamId?: unknown }).teamId;
  return typeof id === 'string' && id !== '' ? id : null;
}

export function useCreateSession(navigation: CreateSessionNavigation) {
  const queryClient = useQueryClient();
  const [name, setName] = useState(() => defaultSessionName(new Date()));
  const [sessionType, setSessionType] = useState(TeamTypeEnum.NotSelected);
  const [deliveryType, setDeliveryType] = useState(DeliveryTypeEnum.NotSelected);
  const [pitchLength, setPitchLength] = useState<number>(PITCH_LENGTH.initial);
  const [selectedTeam, setSelectedTeam] = useState<TeamRecord | null>(null);
  const [newTeamShown, setNewTeamShown] = useState(false);
  const [lowStorageShown, setLowStorageShown] = useState(false);
  const [errorShown, setErrorShown] = useState(false);
  // Kept after closing, so the text stays while the dialog fades out.
  const [errorMessage, setErrorMessage] = useState('');
  const [loading, setLoading] = useState(true);

  const teamsQuery = useMyTeams();
  const teams = useMemo(() => teamsOf(teamsQuery.data), [teamsQuery.data]);
  const teamOptions = useMemo<RadioOption<TeamRecord>[]>(
    () => teams.map((team) => ({ value: team, label: team.name })),
    [teams],
  );

  // The list effect reads these without running again when they change.
  const sessionTypeRef = useRef(sessionType);
  useEffect(() => {
    sessionTypeRef.current = sessionType;
  });
  const createdTeamId = useRef<string | null>(null);
  // Team was chosen before the first list arrived: decide between a team and the pop-up then.
  const awaitingTeams = useRef(false);
  const teamsArrived = teamsQuery.data !== undefined || teamsQuery.isError;

  useEffect(() => {
    if (sessionTypeRef.current === TeamTypeEnum.Team) {
      // A team just made here is picked wherever the server lists it; otherwise the first one.
      const created = teams.find((team) => team.id === createdTeamId.current);
      setSelectedTeam(created ?? teams[0] ?? null);
      if (awaitingTeams.current && teamsArrived && teams.length === 0) setNewTeamShown(true);
    }
    if (teamsArrived) awaitingTeams.current = false;
    createdTeamId.current = null;
    setLoading(false);
  }, [teams, teamsArrived]);

  useEffect(() => {
    const subscription = SkeltaSdk.subscribeForEvent(
      SkeltaEvent.DELIVERY_RECORDING_SCREEN_APPREARED,
      () => setLoading(false),
    );
    return () => subscription.remove();
  }, [teamsQuery.data]);

  // One session per press: a second tap, or a tap while the first is still being created, does
  // nothing. Coming back to the screen (swiping back from the instructions) makes it usable again.
  const creating = useRef(false);
  const endCreating = () => {
    creating.current = false;
    setLoading(false);
  };
  useEffect(
    () =>
      navigation.addListener?.('focus', () => {
        if (creating.current) endCreating();
      }),
    [navigation],
  );

  const form: SessionForm = { name, sessionType, deliveryType, pitchLength, team: selectedTeam };
  const createEnabled = canCreateSession(form);

  const onChangeSessionType = (type: TeamTypeEnum) => {
    setSessionType(type);
    awaitingTeams.current = false;
    if (type !== TeamTypeEnum.Team) {
      setSelectedTeam(null);
    } else if (!teamsArrived) {
      awaitingTeams.current = true;
    } else if (teamOptions.length === 0) {
      setNewTeamShown(true);
    } else {
      setSelectedTeam(teamOptions[0].value);
    }
  };

  const postSession = async () => {
    const isMachine = isMachineSession(form);
    try {
      const sessionId = await createSession(createSessionBody(form, deviceInfo.modelName()));
      SessionStore.addNewSession(
        form.name,
        sessionId,
        form.sessionType === TeamTypeEnum.Team ? (form.team?.id ?? null) : null,
        isMachine,
        form.pitchLength,
      );
      const showInstructions = await getInstructionStatus(isMachine);
      void invalidateSessionLists(queryClient);
      if (showInstructions) {
        navigation.navigate('FilmingInstructionsScreen', {
          machineMode: isMachine,
          pitchLength: form.pitchLength,
        });
      } else {
        navigation.goBack();
        openRecorder(isMachine, form.pitchLength);
      }
    } catch (failure) {
      remoteLog.log(`Session creation failed: ${String(failure)}`);
      endCreating();
      if (!handledByClient(failure)) {
        const problem = problemOf(failure);
        setErrorMessage(
          isInvalidInput(problem)
            ? getStringForKey(keys.kInputNotAccepted)
            : (refusalWordsOf(problem) ?? getStringForKey(keys.kSomethingWentWrong)),
        );
        setErrorShown(true);
      }
    }
  };

  const startCreation = () => {
    // A session that cannot be filmed into is not created at all.
    if (!ensureFilmingAvailable()) {
      creating.current = false;
      return;
    }
    setLoading(true);
    checkMediaPermissions((granted) => {
      if (!granted) endCreating();
      else void postSession();
    });
  };

  const onCreate = async () => {
    if (creating.current) return;
    creating.current = true;
    let freeBytes = 0;
    try {
      freeBytes = await files.freeSpace();
    } catch (failure) {
      // Unknown space is treated as too little: the user is warned and may still go on.
      remoteLog.log(`Free space check failed: ${String(failure)}`);
    }
    if (isLowOnStorage(freeBytes)) setLowStorageShown(true);
    else startCreation();
  };

  const onSaveTeam = (teamName: string | undefined) => {
    const trimmed = (teamName ?? '').trim();
    if (trimmed === '') return;
    setLoading(true);
    setNewTeamShown(false);
    createTeam(trimmed)
      .then((response) => {
        createdTeamId.current = teamIdOf(response.data);
        return queryClient.invalidateQueries({ queryKey: teamQueryKeys.teams });
      })
      .catch((failure: unknown) => {
        remoteLog.log(`Team creation failed: ${String(failure)}`);
        setLoading(false);
      });
  };

  return {
    loading,
    createEnabled,
    create: () => void onCreate(),
    name,
    changeName: (text: string) => setName(cleanSessionName(text)),
    sessionType,
    onChangeSessionType,
    selectedTeam,
    setSelectedTeam,
    teamOptions,
    deliveryType,
    setDeliveryType,
    pitchLength,
    setPitchLength,
    newTeamShown,
    saveTeam: (teamName: string | undefined) => onSaveTeam(teamName),
    /** No new team after all: the session becomes a solo one. */
    cancelNewTeam: () => {
      setNewTeamShown(false);
      setSessionType(TeamTypeEnum.Solo);
      setSelectedTeam(null);
    },
    lowStorageShown,
    closeLowStorage: () => setLowStorageShown(false),
    /** Once the warning has faded: Continue creates the session, Cancel creates nothing. */
    onLowStorageClosed: (pressed: ButtonTypeEnum | undefined) => {
      if (pressed === ButtonTypeEnum.right) startCreation();
      else creating.current = false;
    },
    errorShown,
    errorMessage,
    closeError: () => setErrorShown(false),
  };
}
