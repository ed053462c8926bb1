// What `npm start` and `npm run serve:web` print once everything answers.

function demoSignIn() {
  const email = process.env.DEMO_EMAIL || 'demo@ombrixcodes.example';
  // A password of one's own choosing is not echoed to the terminal.
  const password = process.env.DEMO_PASSWORD ? '(your DEMO_PASSWORD)' : 'ombrix-demo';
  return `${email} / ${password}`;
}

export function printBanner({ appUrl, serviceUrl }) {
  const rule = '─'.repeat(60);
  console.log(
    [
      '',
      rule,
      `  Open the app:      ${appUrl}`,
      `  Demo sign-in:      ${demoSignIn()}`,
      `  Test stickers:     ${serviceUrl}/dev/`,
      '  Stop:              Ctrl-C',
      rule,
      '',
    ].join('\n'),
  );
}
