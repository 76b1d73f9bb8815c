// Runs when "Say hello" is tapped: counts the taps in the page state and greets.
var main = (bridge.state && bridge.state.main) || {};
var count = (Number(main.count) || 0) + 1;
bridge.call('SetStateData', {
  map: { count: count, greeting: 'Hello from a script! (' + count + (count === 1 ? ' tap)' : ' taps)') },
});
