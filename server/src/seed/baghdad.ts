/** The seeded city: Baghdad. Coordinates are degrees; times are Baghdad local time. */
import type { Motif } from './images.ts';

/**
 * Latitude first, then longitude, both in degrees. Both are plain numbers, so the compiler cannot
 * notice a swapped pair.
 */
type P = [number, number];

/**
 * A service district: stores refer to it by key, and its outline gives the ground it covers.
 */
export interface AreaSeed {
  /**
   * The value `StoreSeed.areas` repeats. Renaming a key means updating each store that lists it,
   * since both sides are plain strings and a mismatch still compiles.
   */
  key: string;
  name: string;
  /**
   * Corner points in order around the district. The ring is left open: the Karrada outline starts
   * at [33.315, 44.418] and ends at [33.308, 44.41] without repeating the start. Code that needs a
   * closed ring must add the first point again, and reordering the points would make the edges
   * cross.
   */
  polygon: P[];
}

/** District outlines, traced roughly along the Tigris banks and the main roads. */
export const AREAS: AreaSeed[] = [
  {
    key: 'karrada',
    name: 'الكرادة',
    polygon: [
      [33.315, 44.418],
      [33.312, 44.43],
      [33.306, 44.442],
      [33.296, 44.447],
      [33.285, 44.442],
      [33.278, 44.432],
      [33.28, 44.418],
      [33.288, 44.408],
      [33.299, 44.405],
      [33.308, 44.41],
    ],
  },
  {
    key: 'mansour',
    name: 'المنصور',
    polygon: [
      [33.333, 44.328],
      [33.336, 44.35],
      [33.33, 44.37],
      [33.318, 44.375],
      [33.305, 44.365],
      [33.303, 44.342],
      [33.315, 44.327],
    ],
  },
  {
    key: 'adhamiya',
    name: 'الأعظمية',
    polygon: [
      [33.395, 44.348],
      [33.396, 44.372],
      [33.38, 44.388],
      [33.362, 44.39],
      [33.354, 44.376],
      [33.356, 44.356],
      [33.372, 44.345],
    ],
  },
  {
    key: 'zayouna',
    name: 'زيونة وشارع فلسطين',
    polygon: [
      [33.352, 44.418],
      [33.354, 44.45],
      [33.342, 44.478],
      [33.323, 44.48],
      [33.315, 44.46],
      [33.318, 44.435],
      [33.333, 44.42],
    ],
  },
  {
    key: 'jadriya',
    name: 'الجادرية',
    polygon: [
      [33.287, 44.368],
      [33.29, 44.39],
      [33.285, 44.405],
      [33.272, 44.408],
      [33.262, 44.395],
      [33.264, 44.372],
    ],
  },
];

/**
 * Top-level categories; a store joins one by repeating its `key` in `StoreSeed.category`. The `as
 * Motif` casts keep the inferred element type from widening to a plain string, so entries can be
 * passed where a `Motif` is expected.
 */
export const MAIN_CATEGORIES = [
  { key: 'restaurants', name: 'مطاعم', image: 'restaurants.png', motif: 'grill' as Motif, hue: 15 },
  { key: 'markets', name: 'سوبرماركت', image: 'markets.png', motif: 'cart' as Motif, hue: 140 },
  { key: 'sweets', name: 'حلويات ومخابز', image: 'sweets.png', motif: 'cake' as Motif, hue: 330 },
  { key: 'pharmacies', name: 'صيدليات', image: 'pharmacies.png', motif: 'pharmacy' as Motif, hue: 190 },
  { key: 'cafes', name: 'مقاهي', image: 'cafes.png', motif: 'coffee' as Motif, hue: 30 },
];

/** Option group seeds; "values" entries are [name, price, active?]. */
export interface GroupSeed {
  name: string;
  /**
   * Choices use "checkbox" even when a single one may be picked; `max_select` makes the
   * difference. In this data "text" groups carry no `values`, so code walking the choices must
   * allow for their absence.
   */
  input_type: 'checkbox' | 'text';
  /**
   * Either 1 or left out; the type does not admit 0 or false. Together with a `max_select` of 1 it
   * means exactly one choice must be made.
   */
  is_required?: 1;
  /**
   * Marks a checkbox group that takes typed text as well. The sauces of the chicken shawarma use
   * it, with a placeholder suggesting how to word the amount.
   */
  has_text_input?: 1;
  /**
   * The upper limit of choices, set on each checkbox group here and omitted on the text ones. It
   * may exceed what can really be chosen: the burger extras allow 4, but one of the four values is
   * inactive.
   */
  max_select?: number;
  placeholder?: string;
  /**
   * Prices are extras on top of the item's own price, which is why the basic choice costs 0. The
   * lamb tikka costs 12000 with a quarter kilo at 0, so half a kilo at 9000 comes to 21000 and a
   * kilo at 24000 comes to 36000. A third element of 0 marks the choice inactive; leaving it out
   * means active, so a reader must compare with 0 and not test for a truthy value.
   */
  values?: [string, number, 0?][];
}

/**
 * One product on a store's menu. It has no key of its own: its place is given by the store and the
 * menu heading it is listed under.
 */
export interface ItemSeed {
  name: string;
  /**
   * Whole Iraqi dinars before any discount or option extras. Zero is legitimate: the prescription
   * medicine is listed at 0 and its description says the price is set on delivery, so 0 must not
   * be read as a missing price.
   */
  price: number;
  description?: string;
  /**
   * A percentage off this item, separate from the store's own `discount`; left out when there is
   * none. The shawarma's 25 on a price of 4000 takes off 1000 and leaves 3000.
   */
  discount?: number;
  /**
   * Present only as 0, for an item that is listed but unavailable, such as the ayran whose
   * description says so. Absent means available, so undefined must not be stored as though it were
   * 0.
   */
  status?: 0;
  note?: string; // note placeholder; makes the note required
  motif: Motif;
  /**
   * Shown choices in their written order. An entry may be the shared `SIZE_GROUP` object, so code
   * that fills the database should copy a group before changing it; an edit in place would reach
   * the other items using it.
   */
  groups?: GroupSeed[];
}

/**
 * A store with everything that hangs off it: where it is, when it opens, which districts it
 * serves, what delivery costs and what it sells. Links to categories and districts are made by key
 * and are not checked by the compiler.
 */
export interface StoreSeed {
  /**
   * Must be unique among the stores, as it is the stable handle for an entry whose displayed name
   * may change.
   */
  key: string;
  /**
   * Has to equal a `key` in `MAIN_CATEGORIES`. The type is a plain string, so a misspelt category
   * compiles and only shows when the seed is used.
   */
  category: string;
  name: string;
  address: string;
  /**
   * Kept as text because a number would lose the leading zero.
   */
  phone: string;
  /**
   * Latitude in degrees as a separate field, unlike the outlines, which hold pairs.
   */
  lat: number;
  lng: number;
  /**
   * Keys from `AREAS`, and a store may serve several: the first one lists three districts. This is
   * independent of the distance bands, which set a price and not a district.
   */
  areas: string[];
  /**
   * Day numbers from 0 to 6 separated by commas, the form the operator's `store` action also
   * accepts. "4,5,6" opens a store on three days, and a list that leaves out 5 closes it on that
   * one day.
   */
  working_days: string;
  /**
   * Hours and minutes with two digits each, on a 24-hour clock. Since it is text, it needs
   * converting to minutes before any arithmetic: "11:00" becomes 660.
   */
  open_time: string;
  /**
   * May be "24:00", so "00:00" to "24:00" means open all day. It may also be earlier than
   * `open_time`, and the hours then run past midnight: 18:00 to 02:00 is eight hours. A simple
   * test that now lies between opening and closing would never hold for such a store.
   */
  close_time: string;
  /**
   * Display text with its unit included, such as a range of minutes, and not a number to calculate
   * with.
   */
  delivery_time: string;
  /**
   * The smallest order in dinars; the pharmacies use 0, which sets no minimum.
   */
  minimum_order: number;
  /**
   * A store-wide percentage, 0 for none. The sweets shop has 20, and the news item in `NEWS`
   * announces the same 20%.
   */
  discount: number;
  /**
   * The average score. In this data a 0 comes with a `rating_count` of 0 and means no ratings yet,
   * not a very poor score.
   */
  rating: number;
  /**
   * Read together with `rating`: averaging in a new score needs the count. A store at 4.0 from 19
   * ratings that receives a 5 moves to (76 + 5) / 20 = 4.05.
   */
  rating_count: number;
  /**
   * Present only as 0, to seed a store that is switched off; the Palestine Street market is the
   * one example. Leaving it out means active.
   */
  is_active?: 0;
  motif: Motif;
  hue: number;
  /**
   * Delivery prices by distance, each entry being lower bound, upper bound and price in dinars.
   * Entries are expected in rising order without gaps, as in the two shared tables below.
   */
  bands: [number, number, number][];
  /**
   * Menu headings mapped to their items. JavaScript keeps non-numeric string keys in the order
   * written, so that order is also the order of the headings; a heading made of digits alone would
   * jump to the front. Underscores in some headings are part of the key.
   */
  menu: Record<string, ItemSeed[]>;
}

/**
 * Each day number once, for stores without a closing day; stores with fewer days write their own
 * list.
 */
const ALL_DAYS = '0,1,2,3,4,5,6';
/**
 * Prices for stores that deliver across the city. Each upper bound is the next lower bound, so a
 * distance of 4.5 falls between 3 and 6 and costs 3000. A distance of exactly 3 touches two
 * entries, and the code reading them decides which applies. Nothing covers a distance beyond 20.
 * The array is shared by several stores, so a change here reprices them all.
 */
const CITY_BANDS: [number, number, number][] = [
  [0, 3, 2000],
  [3, 6, 3000],
  [6, 10, 4000],
  [10, 20, 6000],
];
/**
 * Cheaper but shorter than `CITY_BANDS`: a distance of 4.5 costs 2500 here instead of 3000, while
 * 17 has no entry here and costs 6000 there. Keep the bounds touching when editing, or distances
 * in the gap have no price.
 */
const NEAR_BANDS: [number, number, number][] = [
  [0, 2, 1500],
  [2, 5, 2500],
  [5, 9, 3500],
  [9, 15, 5000],
];

/**
 * A required group limited to one choice, so exactly one size is picked. The first size adds
 * nothing and the others add to the item's price: fries at 2000 in the middle size come to 3000,
 * and a latte at 3500 in the large size comes to 6000. Items in several stores refer to this same
 * object, so a price changed here applies to each of them.
 */
const SIZE_GROUP: GroupSeed = {
  name: 'الحجم',
  input_type: 'checkbox',
  is_required: 1,
  max_select: 1,
  values: [
    ['عادي', 0],
    ['وسط', 1000],
    ['كبير', 2500],
  ],
};

/**
 * The fourteen seeded stores, chosen values and all, also exercise the special cases a reader of
 * this data must handle: an inactive store, hours past midnight, a store without ratings,
 * unavailable items, inactive choices and an item priced at 0. When adding a store, give it a new
 * `key`, a `category` from `MAIN_CATEGORIES` and `areas` from `AREAS`. Removing one of the special
 * cases takes that case out of the development data.
 */
export const STORES: StoreSeed[] = [
  {
    key: 'abu_ali',
    category: 'restaurants',
    name: 'مطعم ومشويات أبو علي',
    address: 'الكرادة داخل، قرب ساحة كهرمانة',
    phone: '07701234501',
    lat: 33.3045,
    lng: 44.4215,
    areas: ['karrada', 'jadriya', 'zayouna'],
    working_days: ALL_DAYS,
    open_time: '00:00',
    close_time: '24:00',
    delivery_time: '30-45 دقيقة',
    minimum_order: 10000,
    discount: 10,
    rating: 4.6,
    rating_count: 128,
    motif: 'grill',
    hue: 20,
    bands: CITY_BANDS,
    menu: {
      مشويات: [
        {
          name: 'تكة لحم',
          price: 12000,
          description: 'تكة لحم غنم على الفحم مع خبز تنور وطماطة مشوية',
          motif: 'grill',
          groups: [
            {
              name: 'الكمية',
              input_type: 'checkbox',
              is_required: 1,
              max_select: 1,
              values: [
                ['ربع كيلو', 0],
                ['نصف كيلو', 9000],
                ['كيلو', 24000],
              ],
            },
            {
              name: 'إضافات',
              input_type: 'checkbox',
              max_select: 3,
              values: [
                ['خبز إضافي', 500],
                ['سلطة', 1500],
                ['حمص', 2000],
                ['مخلل', 500, 0],
                ['لبن', 750],
              ],
            },
            { name: 'طريقة الشوي', input_type: 'text', placeholder: 'مثلاً: مستوي جيداً' },
          ],
        },
        {
          name: 'كباب عراقي',
          price: 10000,
          description: 'كباب لحم مفروم مع بصل وسماق',
          motif: 'grill',
          groups: [
            {
              name: 'نوع الخبز',
              input_type: 'checkbox',
              is_required: 1,
              max_select: 1,
              values: [
                ['صمون', 0],
                ['خبز تنور', 500],
                ['بدون خبز', 0],
              ],
            },
          ],
        },
        { name: 'نصف دجاجة مشوية', price: 8000, description: 'دجاج مشوي مع ثومية', motif: 'grill', discount: 5 },
        {
          name: 'وجبة عائلية',
          price: 45000,
          description: 'تكة وكباب ودجاج لأربعة أشخاص مع المقبلات',
          motif: 'grill',
          note: 'عدد الأشخاص ووقت التسليم المفضل',
        },
      ],
      سندويشات: [
        {
          name: 'شاورما دجاج',
          price: 4000,
          discount: 25,
          description: 'صمون حجري مع شاورما دجاج',
          motif: 'sandwich',
          groups: [
            {
              name: 'صوصات',
              input_type: 'checkbox',
              has_text_input: 1,
              max_select: 2,
              placeholder: 'اكتب الكمية (مثلاً: كثير)',
              values: [
                ['ثومية', 250],
                ['حار', 0],
                ['عنبة', 250],
              ],
            },
          ],
        },
        { name: 'سندويش فلافل', price: 1500, motif: 'falafel' },
        { name: 'سندويش كص', price: 3500, motif: 'sandwich', groups: [SIZE_GROUP] },
      ],
      مشروبات: [
        { name: 'بيبسي', price: 750, motif: 'drink' },
        { name: 'لبن عيران', price: 500, motif: 'drink', status: 0, description: 'غير متوفر حالياً' },
        { name: 'عصير برتقال طبيعي', price: 2500, motif: 'drink' },
      ],
    },
  },
  {
    key: 'al_saa',
    category: 'restaurants',
    name: 'مطعم الساعة',
    address: 'المنصور، شارع 14 رمضان',
    phone: '07701234502',
    lat: 33.3165,
    lng: 44.351,
    areas: ['mansour'],
    working_days: ALL_DAYS,
    open_time: '11:00',
    close_time: '23:30',
    delivery_time: '40-60 دقيقة',
    minimum_order: 15000,
    discount: 0,
    rating: 4.3,
    rating_count: 87,
    motif: 'grill',
    hue: 5,
    bands: CITY_BANDS,
    menu: {
      وجبات: [
        { name: 'قوزي على تمن', price: 18000, description: 'لحم غنم مع تمن بالكشمش واللوز', motif: 'grill' },
        { name: 'دولمة', price: 12000, motif: 'grill', groups: [SIZE_GROUP] },
        { name: 'برياني دجاج', price: 9000, motif: 'grill' },
      ],
      مقبلات: [
        { name: 'حمص بالطحينة', price: 3000, motif: 'falafel' },
        { name: 'تبولة', price: 3500, motif: 'fruit' },
      ],
    },
  },
  {
    key: 'masgouf',
    category: 'restaurants',
    name: 'مسكوف دجلة',
    address: 'شارع أبو نؤاس، على ضفاف دجلة',
    phone: '07701234503',
    lat: 33.311,
    lng: 44.4185,
    areas: ['karrada'],
    working_days: '4,5,6',
    open_time: '18:00',
    close_time: '02:00',
    delivery_time: '60-90 دقيقة',
    minimum_order: 25000,
    discount: 0,
    rating: 0,
    rating_count: 0,
    motif: 'fish',
    hue: 200,
    bands: NEAR_BANDS,
    menu: {
      سمك: [
        {
          name: 'سمك مسكوف',
          price: 30000,
          description: 'شبوط مشوي على الحطب، السعر للكيلو',
          motif: 'fish',
          groups: [
            {
              name: 'الوزن',
              input_type: 'checkbox',
              is_required: 1,
              max_select: 1,
              values: [
                ['كيلو', 0],
                ['كيلو ونصف', 15000],
                ['كيلوين', 30000],
              ],
            },
          ],
        },
        { name: 'سمك مقلي', price: 15000, motif: 'fish' },
      ],
    },
  },
  {
    key: 'burger_house',
    category: 'restaurants',
    name: 'برغر هاوس زيونة',
    address: 'زيونة، شارع الربيعي',
    phone: '07701234504',
    lat: 33.3285,
    lng: 44.462,
    areas: ['zayouna', 'karrada'],
    working_days: ALL_DAYS,
    open_time: '12:00',
    close_time: '24:00',
    delivery_time: '25-40 دقيقة',
    minimum_order: 8000,
    discount: 15,
    rating: 0,
    rating_count: 0,
    motif: 'burger',
    hue: 40,
    bands: CITY_BANDS,
    menu: {
      برغر: [
        {
          name: 'برغر لحم كلاسيك',
          price: 7000,
          motif: 'burger',
          groups: [
            {
              name: 'الوجبة',
              input_type: 'checkbox',
              is_required: 1,
              max_select: 1,
              values: [
                ['سندويش فقط', 0],
                ['وجبة مع بطاطا ومشروب', 3000],
              ],
            },
            {
              name: 'إضافات',
              input_type: 'checkbox',
              max_select: 4,
              values: [
                ['جبن إضافي', 1000],
                ['بيكون', 2000, 0],
                ['هالبينو', 500],
                ['فطر', 1000],
              ],
            },
            { name: 'اسم على العلبة', input_type: 'text', is_required: 1, placeholder: 'اكتب الاسم' },
          ],
        },
        { name: 'برغر دجاج كرسبي', price: 6000, motif: 'burger', discount: 10 },
        { name: 'بطاطا مقلية', price: 2000, motif: 'sandwich', groups: [SIZE_GROUP] },
      ],
    },
  },
  {
    key: 'falafel_adhamiya',
    category: 'restaurants',
    name: 'فلافل الأعظمية',
    address: 'الأعظمية، قرب جامع أبي حنيفة',
    phone: '07701234505',
    lat: 33.372,
    lng: 44.359,
    areas: ['adhamiya'],
    working_days: ALL_DAYS,
    open_time: '06:00',
    close_time: '14:00',
    delivery_time: '20-30 دقيقة',
    minimum_order: 3000,
    discount: 0,
    rating: 4.1,
    rating_count: 56,
    motif: 'falafel',
    hue: 90,
    bands: NEAR_BANDS,
    menu: {
      فطور: [
        { name: 'لفة فلافل', price: 1000, motif: 'falafel' },
        { name: 'باقلاء بالدهن', price: 3000, motif: 'falafel', description: 'تشريب باقلاء مع بيض' },
        { name: 'كاهي وقيمر', price: 4000, motif: 'bread' },
      ],
    },
  },
  {
    key: 'al_warda',
    category: 'markets',
    name: 'أسواق الوردة',
    address: 'الكرادة، شارع 62',
    phone: '07701234506',
    lat: 33.2985,
    lng: 44.429,
    areas: ['karrada', 'jadriya'],
    working_days: ALL_DAYS,
    open_time: '00:00',
    close_time: '24:00',
    delivery_time: '45-60 دقيقة',
    minimum_order: 15000,
    discount: 0,
    rating: 4.4,
    rating_count: 203,
    motif: 'cart',
    hue: 130,
    bands: CITY_BANDS,
    menu: {
      'خضار وفواكه': [
        { name: 'طماطة (كيلو)', price: 1000, motif: 'fruit' },
        { name: 'تفاح أحمر (كيلو)', price: 2500, motif: 'fruit', discount: 20 },
        { name: 'موز (كيلو)', price: 2000, motif: 'fruit' },
      ],
      'ألبان وأجبان': [
        { name: 'قيمر عرب', price: 4000, motif: 'bottle' },
        { name: 'لبن أربيل (1 كغم)', price: 2250, motif: 'bottle' },
        {
          name: 'جبن أبيض',
          price: 3500,
          motif: 'bottle',
          groups: [
            {
              name: 'الوزن',
              input_type: 'checkbox',
              is_required: 1,
              max_select: 1,
              values: [
                ['ربع كيلو', 0],
                ['نصف كيلو', 3500],
              ],
            },
          ],
        },
      ],
      مواد_غذائية: [
        { name: 'تمن عنبر (5 كغم)', price: 17000, motif: 'box' },
        { name: 'زيت طعام (1.8 لتر)', price: 4500, motif: 'bottle' },
        { name: 'شاي محمود (500 غم)', price: 6000, motif: 'box', status: 0 },
      ],
    },
  },
  {
    key: 'mansour_hyper',
    category: 'markets',
    name: 'هايبر ماركت المنصور',
    address: 'المنصور، قرب مول المنصور',
    phone: '07701234507',
    lat: 33.312,
    lng: 44.356,
    areas: ['mansour'],
    working_days: ALL_DAYS,
    open_time: '08:00',
    close_time: '23:00',
    delivery_time: '45-75 دقيقة',
    minimum_order: 20000,
    discount: 5,
    rating: 3.9,
    rating_count: 41,
    motif: 'cart',
    hue: 160,
    bands: CITY_BANDS,
    menu: {
      منظفات: [
        { name: 'مسحوق غسيل (3 كغم)', price: 9000, motif: 'box' },
        { name: 'سائل جلي', price: 2500, motif: 'bottle' },
      ],
      مشروبات: [
        { name: 'ماء (كارتون 12)', price: 3000, motif: 'bottle' },
        { name: 'عصير رمان', price: 1500, motif: 'drink' },
      ],
    },
  },
  {
    key: 'palestine_market',
    category: 'markets',
    name: 'سوبرماركت فلسطين',
    address: 'شارع فلسطين، قرب ساحة بيروت',
    phone: '07701234508',
    lat: 33.34,
    lng: 44.435,
    areas: ['zayouna'],
    working_days: ALL_DAYS,
    open_time: '08:00',
    close_time: '24:00',
    delivery_time: '30-45 دقيقة',
    minimum_order: 10000,
    discount: 0,
    rating: 4.0,
    rating_count: 19,
    is_active: 0,
    motif: 'cart',
    hue: 110,
    bands: CITY_BANDS,
    menu: {
      أساسيات: [
        { name: 'صمون (10 قطع)', price: 1000, motif: 'bread' },
        { name: 'بيض (طبقة 30)', price: 6000, motif: 'box' },
      ],
    },
  },
  {
    key: 'zalabia',
    category: 'sweets',
    name: 'حلويات ملك الزلابية',
    address: 'الأعظمية، شارع عمر بن عبد العزيز',
    phone: '07701234509',
    lat: 33.369,
    lng: 44.362,
    areas: ['adhamiya'],
    working_days: ALL_DAYS,
    open_time: '09:00',
    close_time: '22:00',
    delivery_time: '30-45 دقيقة',
    minimum_order: 5000,
    discount: 20,
    rating: 4.8,
    rating_count: 312,
    motif: 'sweets',
    hue: 45,
    bands: NEAR_BANDS,
    menu: {
      حلويات_شرقية: [
        { name: 'زلابية (كيلو)', price: 8000, motif: 'sweets' },
        {
          name: 'بقلاوة (كيلو)',
          price: 15000,
          motif: 'sweets',
          groups: [
            {
              name: 'الحشوة',
              input_type: 'checkbox',
              is_required: 1,
              max_select: 1,
              values: [
                ['جوز', 0],
                ['فستق', 5000],
                ['مشكل', 2500],
              ],
            },
          ],
        },
        { name: 'من السما', price: 10000, motif: 'sweets' },
      ],
    },
  },
  {
    key: 'fajr_bakery',
    category: 'sweets',
    name: 'مخبز الفجر',
    address: 'زيونة، قرب مول زيونة',
    phone: '07701234510',
    lat: 33.3235,
    lng: 44.458,
    areas: ['zayouna'],
    working_days: ALL_DAYS,
    open_time: '04:00',
    close_time: '07:00',
    delivery_time: '20-30 دقيقة',
    minimum_order: 2000,
    discount: 0,
    rating: 0,
    rating_count: 0,
    motif: 'bread',
    hue: 35,
    bands: NEAR_BANDS,
    menu: {
      مخبوزات: [
        { name: 'خبز تنور (5 أرغفة)', price: 1000, motif: 'bread' },
        { name: 'كليجة بالتمر', price: 6000, motif: 'sweets' },
        { name: 'صمون حجري', price: 1000, motif: 'bread' },
      ],
    },
  },
  {
    key: 'jadriya_cakes',
    category: 'sweets',
    name: 'كيك وحلويات الجادرية',
    address: 'الجادرية، قرب جامعة بغداد',
    phone: '07701234511',
    lat: 33.276,
    lng: 44.385,
    areas: ['jadriya', 'karrada'],
    working_days: ALL_DAYS,
    open_time: '00:00',
    close_time: '24:00',
    delivery_time: '30-50 دقيقة',
    minimum_order: 5000,
    discount: 0,
    rating: 4.2,
    rating_count: 64,
    motif: 'cake',
    hue: 320,
    bands: CITY_BANDS,
    menu: {
      كيك: [
        {
          name: 'كيكة عيد ميلاد',
          price: 25000,
          motif: 'cake',
          note: 'الاسم المكتوب على الكيكة',
          groups: [
            SIZE_GROUP,
            {
              name: 'النكهة',
              input_type: 'checkbox',
              is_required: 1,
              max_select: 1,
              values: [
                ['شوكولاتة', 0],
                ['فانيلا', 0],
                ['فراولة', 1000],
                ['لوتس', 3000, 0],
              ],
            },
          ],
        },
        { name: 'قطعة تشيز كيك', price: 4000, motif: 'cake', discount: 10 },
      ],
    },
  },
  {
    key: 'shifa_pharmacy',
    category: 'pharmacies',
    name: 'صيدلية الشفاء',
    address: 'الكرادة خارج، قرب مستشفى الراهبات',
    phone: '07701234512',
    lat: 33.295,
    lng: 44.435,
    areas: ['karrada'],
    working_days: ALL_DAYS,
    open_time: '00:00',
    close_time: '24:00',
    delivery_time: '20-30 دقيقة',
    minimum_order: 0,
    discount: 0,
    rating: 4.9,
    rating_count: 150,
    motif: 'pharmacy',
    hue: 185,
    bands: NEAR_BANDS,
    menu: {
      أدوية: [
        { name: 'باراسيتامول 500 ملغ', price: 1500, motif: 'box' },
        { name: 'فيتامين سي', price: 5000, motif: 'bottle' },
        {
          name: 'دواء بوصفة طبية',
          price: 0,
          motif: 'box',
          note: 'اكتب اسم الدواء أو أرسل الوصفة للمندوب',
          description: 'يحدد السعر عند التسليم',
        },
      ],
      'عناية شخصية': [
        { name: 'معقم يدين', price: 2000, motif: 'bottle' },
        { name: 'كمامات (50 قطعة)', price: 3000, motif: 'box' },
      ],
    },
  },
  {
    key: 'ibn_sina',
    category: 'pharmacies',
    name: 'صيدلية ابن سينا',
    address: 'المنصور، شارع الأميرات',
    phone: '07701234513',
    lat: 33.318,
    lng: 44.343,
    areas: ['mansour'],
    working_days: '0,1,2,3,4,6',
    open_time: '09:00',
    close_time: '21:00',
    delivery_time: '30-45 دقيقة',
    minimum_order: 0,
    discount: 0,
    rating: 4.5,
    rating_count: 33,
    motif: 'pharmacy',
    hue: 170,
    bands: NEAR_BANDS,
    menu: {
      أدوية: [
        { name: 'شراب سعال', price: 4500, motif: 'bottle' },
        { name: 'مرهم حروق', price: 3500, motif: 'box' },
      ],
    },
  },
  {
    key: 'old_baghdad_cafe',
    category: 'cafes',
    name: 'كافيه بغداد القديمة',
    address: 'الكرادة، شارع أبو نؤاس',
    phone: '07701234514',
    lat: 33.3085,
    lng: 44.4175,
    areas: ['karrada', 'jadriya'],
    working_days: ALL_DAYS,
    open_time: '16:00',
    close_time: '01:00',
    delivery_time: '20-35 دقيقة',
    minimum_order: 4000,
    discount: 0,
    rating: 0,
    rating_count: 0,
    motif: 'coffee',
    hue: 25,
    bands: NEAR_BANDS,
    menu: {
      مشروبات_ساخنة: [
        {
          name: 'شاي عراقي',
          price: 500,
          motif: 'coffee',
          groups: [
            {
              name: 'السكر',
              input_type: 'checkbox',
              is_required: 1,
              max_select: 1,
              values: [
                ['بدون سكر', 0],
                ['سكر خفيف', 0],
                ['سكر عادي', 0],
              ],
            },
          ],
        },
        { name: 'قهوة تركية', price: 2000, motif: 'coffee' },
        {
          name: 'لاتيه',
          price: 3500,
          motif: 'coffee',
          groups: [SIZE_GROUP, { name: 'ملاحظة للباريستا', input_type: 'text', placeholder: 'مثلاً: حليب شوفان' }],
        },
      ],
    },
  },
];

/** The courier service's distance bands (price type "delivery"). */
export const COURIER_BANDS: [number, number, number][] = [
  [0, 3, 2500],
  [3, 7, 4000],
  [7, 15, 6000],
  [15, 30, 9000],
];

/**
 * A named point for search and for turning coordinates into an address. The optional fields hold
 * the address parts that are known for it.
 */
export interface PlaceSeed {
  /**
   * Starts with d_, l_ or s_ for a district, landmark or street, in step with `kind`. It must be
   * unique, and the place lookup's query schema limits a place id to 100 characters.
   */
  id: string;
  name: string;
  /**
   * Tells how `name` is to be understood: a district's name is itself the district, which is why
   * those entries leave `district` out.
   */
  kind: 'district' | 'landmark' | 'street';
  /**
   * The district's displayed name, not an id. It need not have an entry of its own: the airport
   * and Mutanabbi Street name districts that are not listed, so a lookup by this value may find
   * nothing.
   */
  district?: string;
  /**
   * Left out where no street is given, as for the bridge and the park. Street entries repeat their
   * own name here, so an address can be put together from `street` and `district` without a
   * special case for the kind.
   */
  street?: string;
  /**
   * One representative point, even for a district or a long street, so the nearest entry to a
   * position is an approximation. A step of 0.001 degrees of latitude is roughly 111 metres.
   */
  lat: number;
  lng: number;
}

/** Gazetteer of the development geocoder and place search. */
export const PLACES: PlaceSeed[] = [
  // Districts (service areas and their neighbours)
  { id: 'd_karrada', name: 'الكرادة', kind: 'district', lat: 33.299, lng: 44.426 },
  { id: 'd_jadriya', name: 'الجادرية', kind: 'district', lat: 33.276, lng: 44.387 },
  { id: 'd_mansour', name: 'المنصور', kind: 'district', lat: 33.319, lng: 44.35 },
  { id: 'd_adhamiya', name: 'الأعظمية', kind: 'district', lat: 33.374, lng: 44.365 },
  { id: 'd_zayouna', name: 'زيونة', kind: 'district', lat: 33.33, lng: 44.46 },
  { id: 'd_palestine', name: 'شارع فلسطين', kind: 'district', street: 'شارع فلسطين', lat: 33.342, lng: 44.435 },
  { id: 'd_kadhimiya', name: 'الكاظمية', kind: 'district', lat: 33.38, lng: 44.338 },
  { id: 'd_dora', name: 'الدورة', kind: 'district', lat: 33.25, lng: 44.4 },
  { id: 'd_sadr', name: 'مدينة الصدر', kind: 'district', lat: 33.39, lng: 44.46 },
  { id: 'd_yarmouk', name: 'اليرموك', kind: 'district', lat: 33.302, lng: 44.338 },
  { id: 'd_bayaa', name: 'البياع', kind: 'district', lat: 33.27, lng: 44.34 },
  { id: 'd_bab_sharqi', name: 'الباب الشرقي', kind: 'district', lat: 33.329, lng: 44.417 },
  { id: 'd_ghazaliya', name: 'الغزالية', kind: 'district', lat: 33.335, lng: 44.28 },
  // Landmarks
  {
    id: 'l_kahramana',
    name: 'ساحة كهرمانة',
    kind: 'landmark',
    district: 'الكرادة',
    street: 'شارع الكرادة داخل',
    lat: 33.3085,
    lng: 44.4195,
  },
  {
    id: 'l_hurriya',
    name: 'ساحة الحرية',
    kind: 'landmark',
    district: 'الكرادة',
    street: 'شارع الكرادة داخل',
    lat: 33.3025,
    lng: 44.4245,
  },
  {
    id: 'l_rahibat',
    name: 'مستشفى الراهبات',
    kind: 'landmark',
    district: 'الكرادة',
    street: 'شارع الكرادة خارج',
    lat: 33.293,
    lng: 44.436,
  },
  {
    id: 'l_baghdad_univ',
    name: 'جامعة بغداد',
    kind: 'landmark',
    district: 'الجادرية',
    street: 'شارع الجادرية',
    lat: 33.274,
    lng: 44.379,
  },
  { id: 'l_jadriya_bridge', name: 'جسر الجادرية', kind: 'landmark', district: 'الجادرية', lat: 33.284, lng: 44.398 },
  {
    id: 'l_mansour_mall',
    name: 'مول المنصور',
    kind: 'landmark',
    district: 'المنصور',
    street: 'شارع 14 رمضان',
    lat: 33.313,
    lng: 44.356,
  },
  {
    id: 'l_liqaa',
    name: 'ساحة اللقاء',
    kind: 'landmark',
    district: 'المنصور',
    street: 'شارع الأميرات',
    lat: 33.314,
    lng: 44.347,
  },
  { id: 'l_zawraa', name: 'متنزه الزوراء', kind: 'landmark', district: 'المنصور', lat: 33.313, lng: 44.372 },
  {
    id: 'l_abu_hanifa',
    name: 'جامع أبي حنيفة النعمان',
    kind: 'landmark',
    district: 'الأعظمية',
    street: 'شارع الإمام الأعظم',
    lat: 33.3725,
    lng: 44.358,
  },
  { id: 'l_royal_cemetery', name: 'المقبرة الملكية', kind: 'landmark', district: 'الأعظمية', lat: 33.365, lng: 44.37 },
  {
    id: 'l_beirut_sq',
    name: 'ساحة بيروت',
    kind: 'landmark',
    district: 'شارع فلسطين',
    street: 'شارع فلسطين',
    lat: 33.34,
    lng: 44.432,
  },
  {
    id: 'l_mustansiriya',
    name: 'الجامعة المستنصرية',
    kind: 'landmark',
    district: 'شارع فلسطين',
    street: 'شارع فلسطين',
    lat: 33.344,
    lng: 44.439,
  },
  {
    id: 'l_zayouna_mall',
    name: 'مول زيونة',
    kind: 'landmark',
    district: 'زيونة',
    street: 'شارع الربيعي',
    lat: 33.326,
    lng: 44.456,
  },
  {
    id: 'l_tahrir',
    name: 'ساحة التحرير',
    kind: 'landmark',
    district: 'الباب الشرقي',
    street: 'شارع السعدون',
    lat: 33.3286,
    lng: 44.4141,
  },
  {
    id: 'l_mutanabbi',
    name: 'شارع المتنبي',
    kind: 'landmark',
    district: 'الرصافة',
    street: 'شارع المتنبي',
    lat: 33.34,
    lng: 44.393,
  },
  { id: 'l_airport', name: 'مطار بغداد الدولي', kind: 'landmark', district: 'مطار بغداد', lat: 33.2625, lng: 44.2346 },
  // Streets
  {
    id: 's_karrada_dakhil',
    name: 'شارع الكرادة داخل',
    kind: 'street',
    district: 'الكرادة',
    street: 'شارع الكرادة داخل',
    lat: 33.3,
    lng: 44.426,
  },
  { id: 's_62', name: 'شارع 62', kind: 'street', district: 'الكرادة', street: 'شارع 62', lat: 33.296, lng: 44.432 },
  {
    id: 's_abu_nuwas',
    name: 'شارع أبو نؤاس',
    kind: 'street',
    district: 'الكرادة',
    street: 'شارع أبو نؤاس',
    lat: 33.312,
    lng: 44.418,
  },
  {
    id: 's_14_ramadan',
    name: 'شارع 14 رمضان',
    kind: 'street',
    district: 'المنصور',
    street: 'شارع 14 رمضان',
    lat: 33.317,
    lng: 44.351,
  },
  {
    id: 's_amirat',
    name: 'شارع الأميرات',
    kind: 'street',
    district: 'المنصور',
    street: 'شارع الأميرات',
    lat: 33.32,
    lng: 44.342,
  },
  {
    id: 's_omar',
    name: 'شارع عمر بن عبد العزيز',
    kind: 'street',
    district: 'الأعظمية',
    street: 'شارع عمر بن عبد العزيز',
    lat: 33.37,
    lng: 44.363,
  },
  {
    id: 's_rubaie',
    name: 'شارع الربيعي',
    kind: 'street',
    district: 'زيونة',
    street: 'شارع الربيعي',
    lat: 33.328,
    lng: 44.464,
  },
];

/**
 * News banners. The second title states the sweets shop's 20% as fixed text, so it has to be
 * edited by hand whenever that store's `discount` changes.
 */
export const NEWS = [
  { title: 'توصيل مجاني لأول طلب', image: 'news_free_delivery.png', hue: 210 },
  { title: 'خصم 20% على حلويات ملك الزلابية', image: 'news_sweets.png', hue: 40 },
  { title: 'خدمة توصيلة: أرسل أغراضك داخل بغداد', image: 'news_courier.png', hue: 150 },
];

/**
 * Sample notifications; each `route` is one of the destinations the operator's `notifications`
 * action accepts. The promo code and its amounts in the weekend offer are only wording here: this
 * array creates no promo, so the text must be kept in step with wherever the code is defined.
 */
export const NOTIFICATIONS = [
  {
    title: 'أهلاً بك في متجر الزيلوم',
    body: 'اطلب من أفضل مطاعم ومتاجر بغداد',
    image: 'welcome.png',
    route: 'home',
    hue: 260,
  },
  {
    title: 'عرض نهاية الأسبوع',
    body: 'استخدم الكود ZALLOUM5000 لخصم 5000 د.ع على طلبات فوق 25000 د.ع',
    image: 'weekend.png',
    route: 'home',
    hue: 20,
  },
  {
    title: 'جرّب خدمة توصيلة',
    body: 'مندوبنا يوصل أغراضك من باب لباب',
    image: 'courier.png',
    route: 'delivery',
    hue: 150,
  },
  { title: 'تابع طلباتك', body: 'يمكنك متابعة حالة طلبك والمندوب على الخريطة', image: '', route: 'orders', hue: 0 },
];
