/*
 * Reads the start values from the host, then shows a form on one page that gathers store, map and
 * owner answers and sends them to the host in a single call. The form mounts once the start values
 * are there, because its state copies them on the first render. A press on the button checks the
 * fields, shows the errors beside them or builds the listing and runs the action. Success
 * refreshes the host reads, closes the pages above the lowest one and shows any message; a failure
 * leaves the form as it was.
 */
import { useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  FormControlLabel,
  Radio,
  RadioGroup,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { AppError, errorText } from '../../../data/shared/app-error';
import type { WizardListingAnswers } from '../../shared/wizard-listing';
import {
  WIZARD_TEXT,
  wizardFieldErrors,
  type WizardFieldErrors,
  type WizardFields,
} from '../../shared/wizard-form';
import { useHost, useHostQuery, useRefreshHostReads, type HostClient } from '../../../ui/host';
import { ScreenScaffold, useNavigator } from '../../../ui/navigation';
import { runAction, showErrorNotice, useScreenContext } from '../../../ui/run-action';
import { MapListingStep, type MapStepState } from './MapListingStep';
import { PresetSummaryCard } from './PresetSummaryCard';
import { TermsAcceptanceBox } from './TermsAcceptanceBox';

/**
 * Derived from the host client, so the form follows a change in what createStoreStart returns.
 */
type WizardStart = Awaited<ReturnType<HostClient['createStoreStart']>>;

/**
 * In milliseconds: the result message stays for six seconds.
 */
const RESULT_MESSAGE_MS = 6000;

/** The one screen on which a new business is created on this phone. */
export function CreateStoreWizardScreen() {
  // Data is tested before the error, so if both are present the form stays mounted and keeps what
  // was typed.
  const start = useHostQuery(['onboarding', 'createStoreStart'], [], (host) => host.createStoreStart());
  return (
    <ScreenScaffold title="Buat toko baru" maxWidth={760} dataKey="create-store-screen">
      {start.data ? (
        <CreateStoreForm start={start.data} />
      ) : start.error ? (
        <Typography color="error" data-key="create-store-error">
          {errorText(start.error)}
        </Typography>
      ) : (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
          <CircularProgress />
        </Box>
      )}
    </ScreenScaffold>
  );
}

/**
 * One labelled text field. An error takes the place of the helper text, and kind selects the
 * keyboard and, for a PIN, hides the characters.
 */
function Field(props: {
  name: keyof WizardFields;
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string | undefined;
  helper?: string;
  kind?: 'text' | 'words' | 'phone' | 'pin';
  multiline?: boolean;
}) {
  const { name, label, value, onChange, error, helper, kind = 'text', multiline = false } = props;
  // Passed to the inner input element, so the data-key finds the element that holds the value and
  // not the frame around it.
  const input: Record<string, string> = { 'data-key': `setup-${name}` };
  if (kind === 'words') input.autoCapitalize = 'words';
  if (kind === 'phone') input.inputMode = 'tel';
  // inputMode just suggests a keyboard. Letters can still be pasted, so the digits are checked on
  // submit.
  if (kind === 'pin') input.inputMode = 'numeric';
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      type={kind === 'pin' ? 'password' : kind === 'phone' ? 'tel' : 'text'}
      multiline={multiline}
      maxRows={multiline ? 2 : undefined}
      error={error !== undefined}
      helperText={error ?? helper}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{ htmlInput: input }}
    />
  );
}

function SectionHeading(props: { children: ReactNode }) {
  return (
    <Typography variant="h6" component="h2" sx={{ pt: 1 }}>
      {props.children}
    </Typography>
  );
}

function CreateStoreForm(props: { start: WizardStart }) {
  const { start } = props;
  const host = useHost();
  const navigator = useNavigator();
  const screen = useScreenContext();
  const refreshHostReads = useRefreshHostReads();
  const [fields, setFields] = useState<WizardFields>({
    storeName: '',
    address: '',
    storePhone: '',
    ownerName: '',
    username: '',
    pin: '',
    pinRepeat: '',
    ownerPhone: '',
  });
  const [serviceKind, setServiceKind] = useState<string>(start.intakeQuestion.defaultValue);
  // Copied from the start values once; later edits live in this state alone.
  const [map, setMap] = useState<MapStepState>({
    showOnMap: start.mapStep,
    mapGroup: start.mapGroup,
    mapTypes: start.mapTypes,
    serviceModes: new Set(['IN_STORE']),
  });
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<WizardFieldErrors>({});
  // A ref changes at once, while busy shows up in the next render. A second press that arrives
  // between the two is stopped by the ref.
  const submitting = useRef(false);

  // Builds the change handler for one field. The update starts from the latest state, so two quick
  // changes to different fields do not undo each other.
  const set = (name: keyof WizardFields) => (value: string) =>
    setFields((current) => ({ ...current, [name]: value }));
  // Merges a partial change, leaving the parts it does not name. While a submit runs, a change
  // that names showOnMap is dropped whole.
  const changeMap = (next: Partial<MapStepState>): void => {
    if (busy && next.showOnMap !== undefined) return;
    setMap((current) => ({ ...current, ...next }));
  };

  const createStore = async (): Promise<void> => {
    if (submitting.current) return;
    // The repeated PIN is used here and goes no further. The map answers are passed along because
    // a group is required just when the store is to be listed.
    const found = wizardFieldErrors(fields, {
      showMapStep: start.mapStep,
      showOnMap: map.showOnMap,
      mapGroup: map.mapGroup,
    });
    // Stored even when empty, which clears the messages of an earlier press.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Without a map step the store is not listed, whatever the map state holds.
    const showOnMap = start.mapStep && map.showOnMap;
    if (showOnMap && !map.mapGroup) {
      showErrorNotice(screen, new AppError('VALIDATION', WIZARD_TEXT.mapGroupNotice));
      return;
    }
    // Set after the checks, so a press that fails them returns with the button still usable.
    submitting.current = true;
    setBusy(true);
    // Built before the call, so edits made while it runs do not reach the host. The set of modes
    // becomes an array in the order the modes were added.
    const listing: WizardListingAnswers = {
      showOnMap,
      mapGroup: map.mapGroup,
      mapTypes: map.mapTypes,
      regionPick: null,
      pointParse: null,
      gpsFixInUse: null,
      serviceModes: [...map.serviceModes],
    };
    try {
      // The literal true for the terms rests on the button, which stays disabled until the box is
      // ticked.
      const result = await runAction(screen, () =>
        host.createStore({
          storeName: fields.storeName,
          address: fields.address,
          storePhone: fields.storePhone,
          serviceKind,
          listing,
          ownerName: fields.ownerName,
          username: fields.username,
          pin: fields.pin,
          ownerPhone: fields.ownerPhone,
          termsAccepted: true,
        }),
      );
      // No result means that the action failed; the form stays open with its values for another
      // try.
      if (!result) return;
      // The store has been created even if this error is present, so it is shown and the closing
      // goes on.
      if (result.shoePresetError) showErrorNotice(screen, AppError.fromWire(result.shoePresetError));
      refreshHostReads();
      // Closes pages until one level is left: at depth 3 it pops twice. If the user has already
      // left this screen, nothing is popped, so pages opened since then stay.
      if (screen.isShown()) for (let level = navigator.depth; level > 1; level -= 1) navigator.pop();
      if (result.message)
        screen.notices.show({ text: result.message, kind: 'info', durationMs: RESULT_MESSAGE_MS });
    } finally {
      // Runs after success, failure and the early return alike. The busy state is touched just
      // while the screen is still shown.
      submitting.current = false;
      if (screen.isShown()) setBusy(false);
    }
  };

  // The browser's own submit is suppressed, as it would reload the page, and noValidate leaves the
  // checking to the wizard's rules.
  return (
    <Stack spacing={2} component="form" noValidate onSubmit={(event) => event.preventDefault()}>
      <SectionHeading>Data usaha</SectionHeading>
      <Field
        name="storeName"
        label={start.storeNameLabel}
        kind="words"
        value={fields.storeName}
        onChange={set('storeName')}
        error={errors.storeName}
      />
      <Field
        name="address"
        label="Alamat (opsional)"
        multiline
        value={fields.address}
        onChange={set('address')}
      />
      <Field
        name="storePhone"
        label="No. HP / WhatsApp toko (opsional)"
        kind="phone"
        value={fields.storePhone}
        onChange={set('storePhone')}
      />

      <Box>
        <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
          {start.intakeQuestion.question}
        </Typography>
        <RadioGroup
          value={serviceKind}
          onChange={(event) => {
            // Ignored during a submit, so the checked answer stays the one that was sent.
            if (busy || !event.target.value) return;
            setServiceKind(event.target.value);
          }}
        >
          {start.intakeQuestion.options.map((option) => (
            <FormControlLabel
              key={option.value}
              value={option.value}
              control={<Radio />}
              data-key={`setup-${option.value}`}
              sx={{ alignItems: 'flex-start', my: 0.5, '& .MuiRadio-root': { pt: 0.5 } }}
              label={
                <Box>
                  <Typography>{option.label}</Typography>
                  <Typography variant="body2" color="text.secondary">
                    {option.description}
                  </Typography>
                </Box>
              }
            />
          ))}
        </RadioGroup>
      </Box>

      {start.mapStep ? (
        <MapListingStep
          start={start}
          state={map}
          busy={busy}
          groupError={errors.mapGroup ?? null}
          onChange={changeMap}
        />
      ) : null}

      <SectionHeading>Akun Pemilik</SectionHeading>
      <Field
        name="ownerName"
        label="Nama pemilik"
        kind="words"
        value={fields.ownerName}
        onChange={set('ownerName')}
        error={errors.ownerName}
      />
      <Field
        name="username"
        label="Username"
        helper="3–32 huruf kecil/angka, mis. ani"
        value={fields.username}
        onChange={set('username')}
        error={errors.username}
      />
      <Field
        name="pin"
        label="PIN (4–8 angka)"
        kind="pin"
        value={fields.pin}
        onChange={set('pin')}
        error={errors.pin}
      />
      <Field
        name="pinRepeat"
        label="Ulangi PIN"
        kind="pin"
        value={fields.pinRepeat}
        onChange={set('pinRepeat')}
        error={errors.pinRepeat}
      />
      <Field
        name="ownerPhone"
        label="No. HP pemilik (opsional)"
        helper="Untuk Akun Kovani. Login tetap dengan PIN."
        kind="phone"
        value={fields.ownerPhone}
        onChange={set('ownerPhone')}
        error={errors.ownerPhone}
      />

      <PresetSummaryCard businessType={start.businessType} />
      <TermsAcceptanceBox accepted={termsAccepted} onChange={setTermsAccepted} />
      <Button
        variant="contained"
        size="large"
        data-key="create-store"
        disabled={busy || !termsAccepted}
        onClick={() => void createStore()}
      >
        {busy ? 'Menyimpan…' : 'Buat toko'}
      </Button>
    </Stack>
  );
}
