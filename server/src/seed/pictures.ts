// What each seed picture shows, and the page that draws it: large colour emoji of the thing on a warm
// gradient, and for the news banners an Arabic headline with its offer. Drawn once by make_assets.ts.
import { MAIN_CATEGORIES, NEWS, NOTIFICATIONS, STORES } from './baghdad.ts';
import type { ImagePlan, Motif } from './images.ts';

/**
 * Pixel sizes: covers for a 160 px card at twice the density, banners for a band a fifth of the screen.
 * The screens crop them to fill (phones narrower, tablets wider), so what matters keeps off the edges:
 * a tenth of the width at each side and a sixth of the height above and below.
 */
export const PICTURE_SIZES: Record<string, [number, number]> = {
  stores: [720, 340],
  maincategories: [192, 192],
  uploads: [320, 320],
  news: [800, 300],
  photonotefi: [480, 270],
};

export interface Picture {
  folder: string;
  file: string;
  width: number;
  height: number;
  /** Top-left and bottom-right colours of the background. */
  colours: [string, string];
  /** The main emoji first, then the ones beside it. */
  emoji: string[];
  /** Banners: a headline, a line under it and an offer in a pill. */
  headline?: string;
  line?: string;
  offer?: string;
}

const WARM: [string, string][] = [
  ['#ffe7c2', '#ff9a5c'],
  ['#fff1c9', '#ffb347'],
  ['#ffd9cf', '#ff7a6b'],
  ['#ffe0ec', '#f77fa8'],
  ['#fff4dc', '#f6b26b'],
  ['#ffe6b3', '#f08a4b'],
];
/** Pharmacies stand apart on a fresh mint, still light and soft. */
const FRESH: [string, string] = ['#e9fbf3', '#7fd3b5'];

function warm(hue: number): [string, string] {
  return WARM[Math.abs(Math.round(hue / 37)) % WARM.length];
}

const BY_MOTIF: Record<Motif, string[]> = {
  grill: ['🍖', '🔥'],
  burger: ['🍔', '🍟'],
  sandwich: ['🥪'],
  drink: ['🥤'],
  cart: ['🛒', '🍎', '🥖'],
  bread: ['🥖'],
  cake: ['🎂'],
  pharmacy: ['💊', '🩺'],
  coffee: ['☕'],
  fish: ['🐟', '🔥'],
  falafel: ['🧆'],
  sweets: ['🍯', '🍬'],
  banner: ['🛍️'],
  bell: ['🔔'],
  box: ['📦'],
  fruit: ['🍎'],
  bottle: ['🧴'],
};

/** Each store's cover: what the shop is known for, the main dish in the middle. */
const STORE_EMOJI: Record<string, string[]> = {
  abu_ali: ['🍖', '🍗', '🥙'],
  al_saa: ['🍛', '🫑', '🍲'],
  masgouf: ['🐟', '🔥', '🍋'],
  burger_house: ['🍔', '🍟', '🥤'],
  falafel_adhamiya: ['🧆', '🥙', '🫓'],
  al_warda: ['🛒', '🍅', '🍌'],
  mansour_hyper: ['🛒', '🧴', '🧃'],
  palestine_market: ['🛒', '🥖', '🥚'],
  zalabia: ['🍯', '🍩', '🍬'],
  fajr_bakery: ['🥖', '🫓', '🥐'],
  jadriya_cakes: ['🎂', '🧁', '🍰'],
  shifa_pharmacy: ['💊', '🩹', '🧴'],
  ibn_sina: ['💊', '🩺', '🌡️'],
  old_baghdad_cafe: ['☕', '🫖', '🍪'],
};

/** Each item's picture by its name: the thing itself, and sometimes what comes with it. */
const ITEM_EMOJI: Record<string, string[]> = {
  'تكة لحم': ['🍖', '🔥'],
  'كباب عراقي': ['🥙', '🔥'],
  'نصف دجاجة مشوية': ['🍗', '🧄'],
  'وجبة عائلية': ['🍖', '🍗'],
  'شاورما دجاج': ['🌯'],
  'سندويش فلافل': ['🧆', '🥙'],
  'سندويش كص': ['🥙'],
  بيبسي: ['🥤'],
  'لبن عيران': ['🥛'],
  'عصير برتقال طبيعي': ['🍊', '🧃'],
  'قوزي على تمن': ['🍖', '🍚'],
  دولمة: ['🫑', '🍅'],
  'برياني دجاج': ['🍛'],
  'حمص بالطحينة': ['🥣', '🫘'],
  تبولة: ['🥗', '🍋'],
  'سمك مسكوف': ['🐟', '🔥'],
  'سمك مقلي': ['🐟', '🍋'],
  'برغر لحم كلاسيك': ['🍔'],
  'برغر دجاج كرسبي': ['🍔', '🍗'],
  'بطاطا مقلية': ['🍟'],
  'لفة فلافل': ['🌯', '🧆'],
  'باقلاء بالدهن': ['🫘', '🍳'],
  'كاهي وقيمر': ['🥐', '🍯'],
  'طماطة (كيلو)': ['🍅'],
  'تفاح أحمر (كيلو)': ['🍎'],
  'موز (كيلو)': ['🍌'],
  'قيمر عرب': ['🥛', '🍯'],
  'لبن أربيل (1 كغم)': ['🥛'],
  'جبن أبيض': ['🧀'],
  'تمن عنبر (5 كغم)': ['🍚', '🌾'],
  'زيت طعام (1.8 لتر)': ['🫒', '🧴'],
  'شاي محمود (500 غم)': ['🍵', '🫖'],
  'مسحوق غسيل (3 كغم)': ['🧺', '🫧'],
  'سائل جلي': ['🧽', '🫧'],
  'ماء (كارتون 12)': ['💧', '🥤'],
  'عصير رمان': ['🧃', '🍷'],
  'صمون (10 قطع)': ['🥖'],
  'بيض (طبقة 30)': ['🥚', '🐣'],
  'زلابية (كيلو)': ['🍩', '🍯'],
  'بقلاوة (كيلو)': ['🥮', '🥜'],
  'من السما': ['🍬', '🥜'],
  'خبز تنور (5 أرغفة)': ['🫓'],
  'كليجة بالتمر': ['🍪', '🌴'],
  'صمون حجري': ['🥖', '🔥'],
  'كيكة عيد ميلاد': ['🎂', '🎉'],
  'قطعة تشيز كيك': ['🍰', '🍓'],
  'باراسيتامول 500 ملغ': ['💊'],
  'فيتامين سي': ['🍊', '💊'],
  'دواء بوصفة طبية': ['💊', '📋'],
  'معقم يدين': ['🧴', '🫧'],
  'كمامات (50 قطعة)': ['😷'],
  'شراب سعال': ['🧪', '🥄'],
  'مرهم حروق': ['🩹', '🧴'],
  'شاي عراقي': ['🫖', '🍵'],
  'قهوة تركية': ['☕'],
  لاتيه: ['☕', '🥛'],
};

const CATEGORY_EMOJI: Record<string, string[]> = {
  restaurants: ['🍽️'],
  markets: ['🛒'],
  sweets: ['🧁'],
  pharmacies: ['💊'],
  cafes: ['☕'],
};

/** The banners' words: a short headline, what it is about, and the offer. */
const NEWS_WORDS: Record<string, Pick<Picture, 'headline' | 'line' | 'offer' | 'emoji'>> = {
  'news_free_delivery.png': {
    headline: 'توصيل مجاني',
    line: 'على أول طلب لك',
    offer: 'اطلب الآن',
    emoji: ['🛵', '🍔'],
  },
  'news_sweets.png': {
    headline: 'خصم 20%',
    line: 'على حلويات ملك الزلابية',
    offer: 'لفترة محدودة',
    emoji: ['🍯', '🍩'],
  },
  'news_courier.png': {
    headline: 'خدمة توصيلة',
    line: 'أرسل أغراضك داخل بغداد',
    offer: 'من باب لباب',
    emoji: ['📦', '🛵'],
  },
};

const NOTIFICATION_WORDS: Record<string, Pick<Picture, 'headline' | 'emoji'>> = {
  'welcome.png': { headline: 'أهلاً بك', emoji: ['🛍️', '👋'] },
  'weekend.png': { headline: 'خصم 5000 د.ع', emoji: ['🎉', '🏷️'] },
  'courier.png': { headline: 'توصيلة', emoji: ['📦', '🛵'] },
};

function itemNameOf(file: string): string | null {
  for (const s of STORES) {
    let i = 0;
    for (const items of Object.values(s.menu))
      for (const it of items) {
        i++;
        if (file === `${s.key}_${i}.png`) return it.name;
      }
  }
  return null;
}

/** The emoji chosen for this picture by name, or undefined when it has none of its own. */
export function ownEmoji(plan: ImagePlan): string[] | undefined {
  const key = plan.file.replace(/\.png$/, '');
  switch (plan.folder) {
    case 'stores':
      return STORE_EMOJI[key];
    case 'maincategories': {
      const cat = MAIN_CATEGORIES.find((c) => c.image === plan.file);
      return cat && CATEGORY_EMOJI[cat.key];
    }
    case 'uploads': {
      const name = itemNameOf(plan.file);
      return name ? ITEM_EMOJI[name] : undefined;
    }
    case 'news':
      return NEWS_WORDS[plan.file]?.emoji;
    case 'photonotefi':
      return NOTIFICATION_WORDS[plan.file]?.emoji;
    default:
      return undefined;
  }
}

function storeOf(plan: ImagePlan) {
  if (plan.folder === 'stores') return STORES.find((s) => `${s.key}.png` === plan.file);
  if (plan.folder === 'uploads') return STORES.find((s) => plan.file.startsWith(`${s.key}_`));
  return undefined;
}

/** What one seed image shows. Every plan gets a picture; one not named here falls back to its motif. */
export function pictureFor(plan: ImagePlan): Picture {
  const [width, height] = PICTURE_SIZES[plan.folder] ?? [320, 320];
  const emoji = ownEmoji(plan) ?? BY_MOTIF[plan.motif] ?? ['🛍️'];
  const pharmacy =
    storeOf(plan)?.category === 'pharmacies' ||
    MAIN_CATEGORIES.find((c) => c.image === plan.file && plan.folder === 'maincategories')?.key === 'pharmacies';
  const pic: Picture = {
    folder: plan.folder,
    file: plan.file,
    width,
    height,
    colours: pharmacy ? FRESH : warm(plan.hue),
    emoji,
  };
  if (plan.folder === 'news') {
    const words = NEWS_WORDS[plan.file];
    return { ...pic, headline: words?.headline ?? NEWS.find((x) => x.image === plan.file)?.title ?? '', ...words };
  }
  if (plan.folder === 'photonotefi') {
    const words = NOTIFICATION_WORDS[plan.file];
    return {
      ...pic,
      headline: words?.headline ?? NOTIFICATIONS.find((x) => x.image === plan.file)?.title ?? '',
      ...words,
    };
  }
  return pic;
}

const esc = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

const EMOJI_FONT = "'Noto Color Emoji'";
const TEXT_FONT = "'Noto Kufi Arabic', 'Noto Sans Arabic', sans-serif";

/** The page that draws one picture at its pixel size. */
export function pictureHtml(p: Picture): string {
  const { width: w, height: h } = p;
  const [from, to] = p.colours;
  const e = p.emoji.map(esc);
  let body: string;
  if (p.headline !== undefined && (p.folder === 'news' || p.folder === 'photonotefi')) {
    // Inside the part that survives the crop: a tenth of the width in from each side.
    const inset = w * (p.folder === 'news' ? 0.11 : 0.06);
    const big = p.folder === 'news' ? h * 0.46 : h * 0.42;
    body = `
      <div class="glow" style="left:${inset - big * 0.25}px;top:${h * 0.5 - big * 0.75}px;width:${big * 1.5}px;height:${big * 1.5}px"></div>
      <div class="emoji" style="left:${inset}px;top:${h * 0.5 - big * 0.62}px;font-size:${big}px">${e[0]}</div>
      ${e[1] ? `<div class="emoji" style="left:${inset + big * 0.85}px;top:${h * 0.5 + big * 0.02}px;font-size:${big * 0.48}px">${e[1]}</div>` : ''}
      <div class="words" style="right:${inset}px;width:${w - 2 * inset - big * 1.4}px">
        <div class="headline" style="font-size:${h * (p.folder === 'news' ? 0.19 : 0.14)}px">${esc(p.headline)}</div>
        ${p.line ? `<div class="line" style="font-size:${h * 0.085}px">${esc(p.line)}</div>` : ''}
        ${p.offer ? `<div class="offer" style="font-size:${h * 0.07}px">${esc(p.offer)}</div>` : ''}
      </div>`;
  } else if (p.folder === 'stores') {
    const big = h * 0.46;
    const side = h * 0.3;
    body = `
      <div class="glow" style="left:${w / 2 - big * 0.85}px;top:${h / 2 - big * 0.85}px;width:${big * 1.7}px;height:${big * 1.7}px"></div>
      ${e[1] ? `<div class="emoji" style="left:${w * 0.14}px;top:${h * 0.5 - side * 0.3}px;font-size:${side}px;transform:rotate(-12deg)">${e[1]}</div>` : ''}
      ${e[2] ? `<div class="emoji" style="right:${w * 0.14}px;top:${h * 0.5 - side * 0.3}px;font-size:${side}px;transform:rotate(12deg)">${e[2]}</div>` : ''}
      <div class="emoji" style="left:${w / 2 - big * 0.62}px;top:${h / 2 - big * 0.66}px;font-size:${big}px">${e[0]}</div>`;
  } else {
    const big = Math.min(w, h) * (e[1] ? 0.56 : 0.62);
    body = `
      <div class="glow" style="left:${w / 2 - big * 0.8}px;top:${h / 2 - big * 0.8}px;width:${big * 1.6}px;height:${big * 1.6}px"></div>
      <div class="emoji" style="left:${w / 2 - big * 0.62 - (e[1] ? w * 0.05 : 0)}px;top:${h / 2 - big * 0.66 - (e[1] ? h * 0.04 : 0)}px;font-size:${big}px">${e[0]}</div>
      ${e[1] ? `<div class="emoji" style="right:${w * 0.08}px;bottom:${h * 0.06}px;font-size:${big * 0.5}px">${e[1]}</div>` : ''}`;
  }
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><style>
    html,body{margin:0;padding:0}
    .pic{position:relative;width:${w}px;height:${h}px;overflow:hidden;
      background:linear-gradient(135deg, ${from} 0%, ${to} 100%)}
    .glow{position:absolute;border-radius:50%;background:radial-gradient(circle, rgba(255,255,255,.55) 0%, rgba(255,255,255,0) 70%)}
    .emoji{position:absolute;font-family:${EMOJI_FONT};line-height:1;filter:drop-shadow(0 ${h * 0.015}px ${h * 0.02}px rgba(90,40,10,.25))}
    .words{position:absolute;top:0;bottom:0;display:flex;flex-direction:column;justify-content:center;align-items:flex-start;
      font-family:${TEXT_FONT};color:#3b1d0e;text-align:right}
    .headline{font-weight:700;line-height:1.35;white-space:nowrap;color:#fff;text-shadow:0 2px 6px rgba(120,40,0,.35)}
    .line{font-weight:700;line-height:1.5;margin-top:${h * 0.01}px;color:#4a230f}
    .offer{font-weight:700;margin-top:${h * 0.05}px;padding:${h * 0.02}px ${h * 0.07}px;border-radius:999px;background:#fff;color:#d2491c}
  </style></head><body><div class="pic">${body}</div></body></html>`;
}
