// The Sentry plugin's Gradle step uploads a release build's source maps to Sentry. This makes it
// run only where the build holds the token (an EAS secret), so that a build without it neither
// fails nor sends anything. The condition is read by Gradle when it builds, not here: the app
// config, and with it the runtime version's fingerprint, stays the same with and without a token.
const { withAppBuildGradle } = require('expo/config-plugins');

const UPLOAD_NEEDS_TOKEN = `
// Source maps go to Sentry only from a build that holds SENTRY_AUTH_TOKEN.
project.ext.shouldSentryAutoUploadGeneral = { ->
  return System.getenv('SENTRY_AUTH_TOKEN') && System.getenv('SENTRY_DISABLE_AUTO_UPLOAD') != 'true'
}
`;

module.exports = (config) =>
  withAppBuildGradle(config, (gradle) => {
    if (!gradle.modResults.contents.includes(UPLOAD_NEEDS_TOKEN)) {
      gradle.modResults.contents += UPLOAD_NEEDS_TOKEN;
    }
    return gradle;
  });
