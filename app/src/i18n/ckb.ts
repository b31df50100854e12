import type { Catalogue } from './language';

/** Kurdish (Sorani, Arabic script, right to left): every key of `i18n/ar/`, as "area.key". */
export default {
  // shell
  'shell.appTitle': 'فرۆشگای زەلووم',
  'shell.loading': 'بار دەکرێت',
  'shell.unexpectedError': 'هەڵەیەکی چاوەڕواننەکراو ڕوویدا',
  'shell.back': 'گەڕانەوە',
  'shell.screenLoadFailed': 'پەڕەکە نەکرایەوە، هێڵی ئینتەرنێتەکەت بپشکنە و دووبارە هەوڵ بدەرەوە',
  'shell.retry': 'دووبارە هەوڵ بدەرەوە',
  // settings
  'settings.appearance': 'ڕووکار',
  'settings.system': 'وەک مۆبایلەکە',
  'settings.light': 'ڕووناک',
  'settings.dark': 'تاریک',
  'settings.language': 'زمان',
  // settings
  'settings.savedNothing': 'ئەم مانگە هێشتا هیچی پاشەکەوت نەکردووە',
  'settings.savedAbout': 'ئەم مانگە نزیکەی {size} پاشەکەوت کراوە',
  'settings.megabytes': '{size} مێگابایت',
  'settings.kilobytes': '{size} کیلۆبایت',
  // profile
  'profile.title': 'هەژمارەکەم',
  'profile.account': 'هەژمار',
  'profile.loadFailed': 'زانیارییەکانی هەژمارەکە بار نەکران',
  'profile.userName': 'ناوی بەکارهێنەر',
  'profile.settings': 'ڕێکخستنەکان',
  'profile.notifications': 'ئاگادارکردنەوەکان',
  'profile.dataSaver': 'پاشەکەوتکردنی داتا',
  'profile.settingNotSaved': 'ڕێکخستنەکە پاشەکەوت نەکرا',
  'profile.languageFailed': 'زمانەکە بار نەکرا، هێڵی ئینتەرنێتەکەت بپشکنە و دووبارە هەوڵ بدەرەوە',
  'profile.services': 'خزمەتگوزارییەکان',
  'profile.savedPlaces': 'شوێنە پاشەکەوتکراوەکانم',
  'profile.call': 'پەیوەندی',
  'profile.whatsapp': 'واتسئاپ',
  'profile.about': 'دەربارە',
  'profile.appInfo': 'زانیاریی ئەپەکە',
  'profile.appInfoBody': 'ناوی ئەپ: {name}\nوەشان: {version}\nژمارەی بیلد: {build}',
  'profile.terms': 'مەرجەکان',
  'profile.privacy': 'سیاسەتی تایبەتمەندی',
  'profile.deleteAccount': 'سڕینەوەی هەژمار',
  'profile.deleteBody':
    'چیتر ناتوانیت بەم هەژمارە بچیتە ناو ئەپەکەوە.\n\nلەوانەیە مێژووی داواکارییەکانت بەپێی سیاسەتی تایبەتمەندی بهێڵدرێتەوە.\n\nدڵنیایت؟',
  'profile.delete': 'سڕینەوە',
  'profile.logout': 'چوونەدەرەوە',
  'profile.areYouSure': 'دڵنیایت؟',
  'profile.cancel': 'پاشگەزبوونەوە',
  'profile.confirm': 'دڵنیاکردنەوە',
  'profile.sendFailed': 'ناردنی کۆدەکە سەرکەوتوو نەبوو',
  'profile.deleteFailed': 'هەژمارەکە نەسڕایەوە',
  'profile.retry': 'دووبارە هەوڵ بدەرەوە',
} satisfies Catalogue;
