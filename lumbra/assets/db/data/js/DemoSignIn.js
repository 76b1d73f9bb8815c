// Checks the sign-in form of DemoSignIn.json and writes its messages into the page state; the screen
// passes the texts of the messages in the device's language.
var a = bridge.args;
var s = (bridge.state && bridge.state.main) || {};
var email = String(s.email || '').trim();
var password = String(s.password || '');
var emailError = /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)
  ? ''
  : a.emailHint || 'Enter an e-mail address such as name@example.com';
var passwordError = password.length >= 6 ? '' : a.passwordHint || 'The password needs at least 6 characters';
var ok = emailError === '' && passwordError === '';
bridge.call('SetStateData', {
  map: {
    emailError: emailError,
    passwordError: passwordError,
    signInResult: ok
      ? (a.signedInAs || 'Signed in as ') +
        email +
        (s.remember === true ? a.remembered || ' (remembered)' : '')
      : '',
  },
});
