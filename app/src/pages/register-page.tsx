// The sign-up screen.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import LockIcon from '@mui/icons-material/Lock';
import { type ReactElement, useState } from 'react';

import { AccountForm } from '../components/account-form';
import { MyButton } from '../components/button';
import { showErrorDialog } from '../components/error-dialog';
import { useScreenLinks } from '../components/screen-links';
import { MyTextField } from '../components/textfield';
import { useMounted } from '../components/use-mounted';
import { deviceLocation } from '../platform/location';
import { navigator, useScreenSignal } from '../platform/navigation';
import { type Placemark, reverseGeocode } from '../platform/reverse-geocoder';
import { decimalText } from '../platform/reverse-lookup-address';
import { openSpinner } from '../platform/spinner';
import { AuthServices } from '../services/auth-services';
import { Failure, textOf } from '../services/failure';
import { decodeJson, isJsonObject, log } from '../services/request';
import { colors } from '../theme';

// Only the start of the text has to be an address: anything may follow the match.
const EMAIL_START = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

/**
 * Two independent flows share this state: _getAddress fills in the address and position, and
 * _signUp sends them with the typed fields. Both check mounted() after waiting, because the user
 * may have left the screen meanwhile.
 */
export function RegisterPage(): ReactElement {
  const links = useScreenLinks();
  const mounted = useMounted();
  const signal = useScreenSignal();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  // Latitude and longitude have no field of their own. They are kept as text, the form in which
  // they are sent, and stay empty until a lookup succeeds.
  const [latitude, setLatitude] = useState('');
  const [longitude, setLongitude] = useState('');

  // Works in strict order: service on, permission given, position read, address looked up. A step
  // that fails ends the flow before any field is changed.
  const _getAddress = async () => {
    try {
      if (!(await deviceLocation.isServiceEnabled())) {
        if (mounted()) showErrorDialog('Location services are disabled');
        return;
      }
      // A permission refused for good is not asked again; reading the position then fails.
      let permission = await deviceLocation.checkPermission();
      if (permission === 'denied') {
        permission = await deviceLocation.requestPermission();
        // Any other answer to the request ends here, a permanent refusal included; only these two
        // allow the position to be read.
        if (permission !== 'whileInUse' && permission !== 'always') {
          if (mounted()) showErrorDialog('Location permission denied');
          return;
        }
      }
      const position = await deviceLocation.getCurrentPosition();
      const placemarks = await reverseGeocode(position.latitude, position.longitude);
      // One check covers both waits above. Nothing is awaited after it, so the dialog and the
      // setters below run while the screen is still open.
      if (!mounted()) return;
      const first = placemarks[0];
      if (first === undefined) {
        showErrorDialog('No address found for your location');
        return;
      }
      // The three values are set together after the last wait, so the address and the position
      // sent always come from the same lookup. A later failed attempt leaves the earlier trio
      // intact.
      setAddress(_addressText(first));
      setLatitude(decimalText(position.latitude));
      setLongitude(decimalText(position.longitude));
    } catch (error) {
      // Nothing is shown and the fields keep their values.
      log(`Error getting address: ${textOf(error)}`);
    }
  };

  // The cheap checks come first and stop at the first failure, so one press shows at most one
  // dialog. The values sent are those of the render in which the form was submitted.
  const _signUp = async () => {
    if (password !== confirmation) {
      showErrorDialog('Passwords do not match');
      return;
    }
    if (!EMAIL_START.test(email)) {
      showErrorDialog('Email not valid');
      return;
    }
    // Opened only after both checks, so their early returns never leave a spinner behind. Any
    // return added between here and close() would.
    const spinner = openSpinner();
    // The outcome: null for success, else the dialog's message.
    let refusal: string | null;
    // Reading the refusal is inside the try as well: when _refusalMessage throws on an unexpected
    // body, the user gets the same generic text as for a failed request.
    try {
      // The first seven arguments are all plain strings, so the type checker would not notice two
      // of them swapped.
      const response = await AuthServices.register(
        name,
        email,
        password,
        address,
        latitude,
        longitude,
        phone,
        signal,
      );
      refusal = response.status === 200 ? null : _refusalMessage(response.body);
    } catch {
      refusal = 'An error occurred. Please try again.';
    }
    // Closed exactly once, on every path, before the outcome shows.
    spinner.close();
    if (!mounted()) return;
    // The comparison with null matters: an empty "error" text from the server is still a refusal,
    // not a success.
    if (refusal === null) navigator.replace(links.loginPage());
    else showErrorDialog(refusal);
  };

  // The address field is read-only, so its text changes through _getAddress and stays in step with
  // the position that is not shown.
  return (
    <AccountForm
      onSubmit={_signUp}
      sx={{
        minHeight: '100%',
        backgroundColor: colors.darkTeal,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: '15px',
        pt: '40px',
        pb: '40px',
      }}
    >
      <LockIcon sx={{ fontSize: 100, color: colors.white, alignSelf: 'center' }} />
      <Typography sx={{ color: colors.white, fontSize: 16, textAlign: 'center' }}>
        Let&apos;s Create an Account
      </Typography>
      <MyTextField
        value={name}
        hintText="Full Name"
        obscureText={false}
        onChanged={setName}
        autoComplete="name"
      />
      <Box>
        <MyTextField
          value={email}
          hintText="Email"
          obscureText={false}
          onChanged={setEmail}
          autoComplete="email"
        />
        <Typography sx={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 12, px: '25px', pt: '6px' }}>
          Check your email for a verification link after signing up.
        </Typography>
      </Box>
      <MyTextField
        value={password}
        hintText="Password"
        obscureText
        onChanged={setPassword}
        autoComplete="new-password"
      />
      <MyTextField
        value={confirmation}
        hintText="Confirm Password"
        obscureText
        onChanged={setConfirmation}
        autoComplete="new-password"
      />
      <MyTextField
        value={phone}
        hintText="Phone Number"
        obscureText={false}
        onChanged={setPhone}
        autoComplete="tel"
      />
      <MyTextField
        value={address}
        hintText="Address"
        obscureText={false}
        onChanged={setAddress}
        readOnly
      />
      <Button
        variant="contained"
        onClick={() => void _getAddress()}
        sx={{
          alignSelf: 'center',
          backgroundColor: colors.lightGrey,
          color: colors.midGrey,
          fontWeight: 'bold',
          '&:hover': { backgroundColor: colors.lightGrey },
        }}
      >
        Get Address
      </Button>
      <MyButton text="Sign Up" submitsForm />
      <Button
        variant="text"
        onClick={() => navigator.replace(links.loginPage())}
        sx={{ alignSelf: 'center', color: colors.linkBlue, fontWeight: 'bold' }}
      >
        Already have an Account?
      </Button>
    </AccountForm>
  );
}

/** House number, street, locality, area, country, postal code; empty parts keep their separators. */
function _addressText(placemark: Placemark): string {
  const { houseNumber, street, locality, administrativeArea, country, postalCode } = placemark;
  // House number and postal code sit at the two ends, so when they are empty they leave only an
  // outer space, which the trim removes.
  const text = `${houseNumber} ${street}, ${locality}, ${administrativeArea}, ${country} ${postalCode}`;
  return text.trim();
}

/**
 * The refused sign-up's own words, from its "error": the first of a list, or the text itself;
 * "Registration failed" without one. Any other shape is a failure of its own.
 */
function _refusalMessage(body: string): string {
  const answer = decodeJson(body);
  // This text never reaches the user: _signUp catches the failure and shows its generic message.
  if (!isJsonObject(answer)) throw new Failure('Sign-up answer is not a JSON object');
  const error = answer.error;
  // Must come before the text check below, where a missing or null "error" would be thrown as a
  // failure instead of giving this message.
  if (error === undefined || error === null) return 'Registration failed';
  // An empty list gives undefined here and so fails the next check.
  const message: unknown = Array.isArray(error) ? error[0] : error;
  if (typeof message !== 'string') throw new Failure('Sign-up answer "error" is not a text');
  return message;
}
