/**
 * Native libraries left out of autolinking. Firebase's (the app module and messaging)
 * are linked only into a build that names its Firebase project with
 * TICKETS_GOOGLE_SERVICES_FILE (every release does): a development build without one
 * carries no Firebase code, service or provider, and gets no push messages.
 */
const withPush = (process.env.TICKETS_GOOGLE_SERVICES_FILE ?? '').trim() !== '';
const unlinked = { platforms: { android: null, ios: null } };

module.exports = {
  dependencies: withPush ? {} : { '@react-native-firebase/app': unlinked, '@react-native-firebase/messaging': unlinked },
};
