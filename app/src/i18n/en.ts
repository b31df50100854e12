import type { Catalogue } from './language';

/** English: every key of `i18n/ar/`, as "area.key". */
export default {
  // shell
  'shell.appTitle': 'Zalloum Store',
  'shell.loading': 'Loading',
  'shell.unexpectedError': 'Something went wrong',
  'shell.back': 'Back',
  'shell.screenLoadFailed': "Couldn't open the page. Check your connection and try again",
  'shell.retry': 'Try again',
  // settings
  'settings.appearance': 'Appearance',
  'settings.system': 'As the phone',
  'settings.light': 'Light',
  'settings.dark': 'Dark',
  'settings.language': 'Language',
  // settings
  'settings.savedNothing': 'Nothing saved yet this month',
  'settings.savedAbout': 'Saved about {size} this month',
  'settings.megabytes': '{size} MB',
  'settings.kilobytes': '{size} KB',
  // profile
  'profile.title': 'My account',
  'profile.account': 'Account',
  'profile.loadFailed': "Couldn't load your account details",
  'profile.userName': 'User name',
  'profile.settings': 'Settings',
  'profile.notifications': 'Notifications',
  'profile.dataSaver': 'Data saver',
  'profile.settingNotSaved': "Couldn't save the setting",
  'profile.languageFailed': "Couldn't load the language. Check your connection and try again",
  'profile.services': 'Services',
  'profile.savedPlaces': 'My saved places',
  'profile.call': 'Call us',
  'profile.whatsapp': 'WhatsApp',
  'profile.about': 'About',
  'profile.appInfo': 'App information',
  'profile.appInfoBody': 'App name: {name}\nVersion: {version}\nBuild number: {build}',
  'profile.terms': 'Terms',
  'profile.privacy': 'Privacy policy',
  'profile.deleteAccount': 'Delete account',
  'profile.deleteBody':
    'You will no longer be able to sign in to the app with this account.\n\nYour order history may be kept as the privacy policy describes.\n\nAre you sure?',
  'profile.delete': 'Delete',
  'profile.logout': 'Log out',
  'profile.areYouSure': 'Are you sure?',
  'profile.cancel': 'Cancel',
  'profile.confirm': 'Confirm',
  'profile.sendFailed': "Couldn't send the code",
  'profile.deleteFailed': "Couldn't delete the account",
  'profile.retry': 'Try again',
} satisfies Catalogue;
