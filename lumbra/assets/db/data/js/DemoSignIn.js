// Checks the sign-in form of DemoSignIn.json and writes its messages into the page state.
var s = (bridge.state && bridge.state.main) || {};
var email = String(s.email || '').trim();
var password = String(s.password || '');
var emailError = /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)
  ? ''
  : 'Enter an e-mail address such as name@example.com';
var passwordError = password.length >= 6 ? '' : 'The password needs at least 6 characters';
var ok = emailError === '' && passwordError === '';
bridge.call('SetStateData', {
  map: {
    emailError: emailError,
    passwordError: passwordError,
    signInResult: ok ? 'Signed in as ' + email + (s.remember === true ? ' (remembered)' : '') : '',
  },
});
