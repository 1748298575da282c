// The sample catalogue the demo service serves, and the generated one of the
// scale mode. Everything is deterministic: the same options give the same data.
// URLs are built from an origin given per request, so that the app works on
// whichever host and port it reached us.

export const HLS_CLIPS = 3;
export const RADIO_CLIPS = 4;

export interface LiveTvJson {
  id: number;
  channel_name?: string | null;
  stream_url: string;
  channel_logo?: string | null;
  strabgimagegenartor?: string | null;
  weblink?: string | null;
}
export interface ChannelCategoryJson {
  cat_name: string | null;
  cat_slug: string | null;
  cat_image: string | null;
  livetvs: LiveTvJson[] | null;
}
export interface RadioItemJson {
  id: number;
  name: string;
  logo: string;
  radio_url: string;
}
export interface RadioCategoryJson {
  id: number;
  name: string;
  cat_image: string | null;
  radiolist: RadioItemJson[];
}
export interface SliderImageJson {
  id: number;
  coverimage: string;
}
export interface PopupJson {
  id: number;
  title: string;
  content: string;
  logo: string;
  created_at: string;
  is_active: boolean;
}
export interface SiteSettingsJson {
  id: number;
  privacy_policy: string;
  terms_and_conditions: string;
  facebook_link: string;
  youtube_link: string;
  linkdin: string;
  insta: string;
}
export interface PushSettingsJson {
  data: { appid: string; apikey: string };
}

export interface DemoCatalogue {
  liveCategories: ChannelCategoryJson[];
  liveTv: LiveTvJson[];
  sliderImages: SliderImageJson[];
  popups: PopupJson[];
  siteSettings: SiteSettingsJson[];
  radioCategories: RadioCategoryJson[];
  pushSettings: PushSettingsJson;
}

export interface CatalogueOptions {
  channels?: number;
  stations?: number;
}

/** What a logo or picture shows: its label and a hue, looked up by kind and id. */
export interface ImageLabel {
  text: string;
  hue: number;
}

// --- sample data --------------------------------------------------------------

interface ChannelSeed {
  id: number;
  name?: string | null; // undefined = key left out, null = JSON null
  logo?: boolean | null; // false = key left out, null = JSON null
  background?: boolean | null;
  weblink?: boolean;
}

interface CategorySeed {
  name: string;
  slug: string;
  channels: ChannelSeed[];
}

const ch = (id: number, name: string | null | undefined, extra: Partial<ChannelSeed> = {}): ChannelSeed => ({
  id,
  name,
  logo: true,
  background: true,
  weblink: true,
  ...extra,
});

// 40 distinct channels over six categories; channel 104 is in two of them,
// the last category is empty, and a few channels lack a name, logo or background.
const SAMPLE_TV: CategorySeed[] = [
  {
    name: 'Actualités',
    slug: 'actualites',
    channels: [
      ch(101, 'Télé Québec Info'),
      ch(102, 'Canal Océan'),
      ch(103, 'Ñandú Noticias'),
      ch(104, 'Zürich Aktuell'),
      ch(105, 'São Paulo Ao Vivo', { logo: false }),
      ch(106, 'Crème Brûlée TV'),
      ch(107, 'Łódź Wiadomości', { background: false }),
      ch(108, 'Ísland Fréttir'),
    ],
  },
  {
    name: 'رياضة',
    slug: 'riyada',
    channels: [
      ch(201, 'الرياضية ١'),
      ch(202, 'قناة الملاعب'),
      ch(203, 'الجزيرة الرياضية'),
      ch(204, 'صدى الملاعب', { logo: null }),
      ch(205, 'دوري الأبطال'),
      ch(206, undefined),
      ch(207, 'الفروسية'),
      ch(104, 'Zürich Aktuell'),
    ],
  },
  {
    name: 'বিনোদন',
    slug: 'binodon',
    channels: [
      ch(301, 'চ্যানেল আই'),
      ch(302, 'বাংলা টিভি'),
      ch(303, 'গান বাংলা'),
      ch(304, 'সময় সংবাদ', { background: null }),
      ch(305, 'দীপ্ত টিভি'),
      ch(306, 'নাটক ঘর'),
      ch(307, null),
      ch(308, 'রূপসী বাংলা', { weblink: false }),
    ],
  },
  {
    name: '音楽とドラマ',
    slug: 'ongaku',
    channels: [
      ch(401, '東京ミュージック'),
      ch(402, '中央电视台 综艺'),
      ch(403, '한국 드라마'),
      ch(404, '香港翡翠台'),
      ch(405, 'アニメ天国', { logo: false, background: false }),
      ch(406, '上海新闻'),
      ch(407, '부산 라이브'),
      ch(408, '京都チャンネル'),
    ],
  },
  {
    name: 'Découvertes',
    slug: 'decouvertes',
    channels: [
      ch(501, 'Nature Sauvage'),
      ch(502, 'Ciência & Saúde'),
      ch(503, 'Historia Española'),
      ch(504, 'Ωmega Explorer'),
      ch(505, 'Café Cuisine'),
      ch(506, 'Voyage Köln'),
      ch(507, 'Göteborg Hav'),
      ch(508, 'Kids Fiesta'),
      ch(509, 'Øresund Film'),
    ],
  },
  { name: 'Bientôt disponible', slug: 'bientot', channels: [] },
];

const SAMPLE_RADIO: { id: number; name: string; stations: [number, string][] }[] = [
  {
    id: 1,
    name: 'Musique',
    stations: [
      [11, 'Radio Mélodie'],
      [12, 'Fréquence Café'],
      [13, 'Música Tropical'],
      [14, 'Jazz à Montréal'],
      [15, 'Klassik Übertragung'],
      [16, 'Señorita FM'],
    ],
  },
  {
    id: 2,
    name: 'إذاعات عربية',
    stations: [
      [21, 'إذاعة القرآن'],
      [22, 'راديو سوا'],
      [23, 'مونت كارلو الدولية'],
      [24, 'نجوم إف إم'],
      [25, 'إذاعة الشرق'],
      [26, 'صوت العرب'],
    ],
  },
  {
    id: 3,
    name: 'বাংলা রেডিও',
    stations: [
      [31, 'রেডিও ফুর্তি'],
      [32, 'বাংলাদেশ বেতার'],
      [33, 'রেডিও টুডে'],
      [34, 'এবিসি রেডিও'],
      [35, 'রেডিও আমার'],
      [36, 'ঢাকা এফএম'],
    ],
  },
  {
    id: 4,
    name: 'アジアの音',
    stations: [
      [41, '東京FM'],
      [42, '北京音乐台'],
      [43, 'KBS 쿨FM'],
      [44, '香港電台'],
      [45, '大阪ラジオ'],
      [46, '台北之音'],
    ],
  },
];

const BANNERS = ['Tivoro', 'Sport en direct', 'الأخبار على مدار الساعة', 'বাংলা সিনেমা'];

const PRIVACY_POLICY =
  '<h2>Politique de confidentialité</h2>' +
  '<p>Tivoro respects your privacy. We keep <b>no account</b> and store only the channels you watched recently and the stations you liked, <i>on your phone</i>.</p>' +
  '<p>Viewing reports name the channel or station you started, <b>never you</b>.</p>' +
  '<p>نحن نحترم خصوصيتك. — আমরা আপনার গোপনীয়তাকে সম্মান করি। — 我们尊重您的隐私。</p>';

const TERMS =
  'Terms and conditions\n\n' +
  '1. The streams are offered as they are, for personal viewing.\n' +
  '2. Programmes belong to their broadcasters.\n' +
  '3. Conditions générales : l’accès peut être interrompu à tout moment.\n' +
  '4. الشروط والأحكام — শর্তাবলী — 利用規約';

// --- building ---------------------------------------------------------------

const hueOf = (n: number): number => (n * 137) % 360;

const hlsUrl = (origin: string, id: number): string => `${origin}/media/hls/${id}/index.m3u8`;
const radioUrl = (origin: string, id: number, options: CatalogueOptions): string => {
  const format = radioFormatFor(id, options);
  return format === 'hls' ? `${origin}/media/radio/${id}/index.m3u8` : `${origin}/media/radio/${id}.${format}`;
};

function liveTvFromSeed(origin: string, seed: ChannelSeed): LiveTvJson {
  // Key order as the service writes it; absent values either missing or null.
  const json: Record<string, unknown> = { id: seed.id };
  if (seed.name !== undefined) json.channel_name = seed.name;
  json.stream_url = hlsUrl(origin, seed.id);
  if (seed.logo === true) json.channel_logo = `${origin}/img/logo/${seed.id}.webp`;
  else if (seed.logo === null) json.channel_logo = null;
  if (seed.background === true) json.strabgimagegenartor = `${origin}/img/bg/${seed.id}.webp`;
  else if (seed.background === null) json.strabgimagegenartor = null;
  if (seed.weblink) json.weblink = `${origin}/watch/${seed.id}`;
  return json as unknown as LiveTvJson;
}

function sampleCatalogue(origin: string): DemoCatalogue {
  const liveCategories: ChannelCategoryJson[] = SAMPLE_TV.map((cat, i) => ({
    cat_name: cat.name,
    cat_slug: cat.slug,
    cat_image: `${origin}/img/cat/${i + 1}.webp`,
    livetvs: cat.channels.map((seed) => liveTvFromSeed(origin, seed)),
  }));
  const seen = new Set<number>();
  const liveTv: LiveTvJson[] = [];
  for (const cat of SAMPLE_TV) {
    for (const seed of cat.channels) {
      if (seen.has(seed.id)) continue;
      seen.add(seed.id);
      liveTv.push(liveTvFromSeed(origin, seed));
    }
  }
  const radioCategories: RadioCategoryJson[] = SAMPLE_RADIO.map((cat) => ({
    id: cat.id,
    name: cat.name,
    cat_image: `${origin}/img/cat/r${cat.id}.webp`,
    radiolist: cat.stations.map(([id, name]) => ({
      id,
      name,
      logo: `${origin}/img/radio/${id}.webp`,
      radio_url: radioUrl(origin, id, {}),
    })),
  }));
  return { liveCategories, liveTv, radioCategories, ...commonParts(origin) };
}

function commonParts(origin: string): Pick<DemoCatalogue, 'sliderImages' | 'popups' | 'siteSettings' | 'pushSettings'> {
  return {
    sliderImages: BANNERS.map((_, i) => ({ id: i + 1, coverimage: `${origin}/img/banner/${i + 1}.webp` })),
    popups: [
      {
        id: 1,
        title: 'Bienvenue sur Tivoro — أهلاً وسهلاً',
        content: 'Nouvelles chaînes chaque semaine. নতুন চ্যানেল প্রতি সপ্তাহে। 每周都有新频道。',
        logo: `${origin}/img/popup/1.webp`,
        created_at: '2026-12-01T09:30:00Z',
        is_active: true,
      },
    ],
    siteSettings: [
      {
        id: 1,
        privacy_policy: PRIVACY_POLICY,
        terms_and_conditions: TERMS,
        facebook_link: 'https://facebook.example/tivoro',
        youtube_link: 'https://youtube.example/@tivoro',
        linkdin: 'https://linkedin.example/company/tivoro',
        insta: 'https://instagram.example/tivoro',
      },
    ],
    pushSettings: { data: { appid: 'local-demo', apikey: 'demo' } },
  };
}

// Scale mode: names cycle through the scripts so that search and layout see all of them.
const SCALE_TV_WORDS = ['Canal Télé', 'قناة', 'চ্যানেল', '频道', 'Émission', 'テレビ'];
const SCALE_RADIO_WORDS = ['Radio Fréquence', 'إذاعة', 'রেডিও', '电台', 'Ondas Música', 'ラジオ'];
const SCALE_CAT_WORDS = ['Catégorie', 'فئة', 'বিভাগ', '分类'];

const scaleChannelWord = (id: number): string => SCALE_TV_WORDS[id % SCALE_TV_WORDS.length];
const scaleStationWord = (id: number): string => SCALE_RADIO_WORDS[id % SCALE_RADIO_WORDS.length];
const scaleChannelName = (id: number): string => `${scaleChannelWord(id)} ${id}`;
const scaleStationName = (id: number): string => `${scaleStationWord(id)} ${id}`;

/** How many categories a scale-mode list of `n` entries is spread over. */
export function scaleCategoryCount(n: number): number {
  return Math.min(200, Math.max(5, Math.ceil(n / 1000)));
}

function scaleCatalogue(origin: string, channels: number, stations: number): DemoCatalogue {
  const tvCats = scaleCategoryCount(channels);
  const liveCategories: ChannelCategoryJson[] = [];
  const liveTv: LiveTvJson[] = [];
  for (let c = 0; c < tvCats; c++) {
    liveCategories.push({
      cat_name: `${SCALE_CAT_WORDS[c % SCALE_CAT_WORDS.length]} ${c + 1}`,
      cat_slug: `cat-${c + 1}`,
      cat_image: null,
      livetvs: [],
    });
  }
  for (let id = 1; id <= channels; id++) {
    const channel: LiveTvJson = {
      id,
      channel_name: scaleChannelName(id),
      stream_url: hlsUrl(origin, id),
      channel_logo: `${origin}/img/logo/${id}.webp`,
      strabgimagegenartor: `${origin}/img/bg/${id}.webp`,
      weblink: `${origin}/watch/${id}`,
    };
    liveTv.push(channel);
    liveCategories[(id - 1) % tvCats].livetvs!.push(channel);
  }
  const radioCats = scaleCategoryCount(stations);
  const radioCategories: RadioCategoryJson[] = [];
  for (let c = 0; c < radioCats; c++) {
    radioCategories.push({ id: c + 1, name: `${SCALE_CAT_WORDS[c % SCALE_CAT_WORDS.length]} ${c + 1}`, cat_image: null, radiolist: [] });
  }
  for (let id = 1; id <= stations; id++) {
    radioCategories[(id - 1) % radioCats].radiolist.push({
      id,
      name: scaleStationName(id),
      logo: `${origin}/img/radio/${id}.webp`,
      radio_url: radioUrl(origin, id, { channels, stations }),
    });
  }
  return { liveCategories, liveTv, radioCategories, ...commonParts(origin) };
}

export function isScaleMode(options: CatalogueOptions): boolean {
  return options.channels !== undefined || options.stations !== undefined;
}

/** The whole catalogue with every URL absolute on `origin` (no trailing slash). */
export function buildCatalogue(origin: string, options: CatalogueOptions = {}): DemoCatalogue {
  if (isScaleMode(options)) {
    return scaleCatalogue(origin, Math.max(0, Math.floor(options.channels ?? 0)), Math.max(0, Math.floor(options.stations ?? 0)));
  }
  return sampleCatalogue(origin);
}

const sampleChannelNames = new Map<number, string>();
for (const cat of SAMPLE_TV) for (const seed of cat.channels) if (seed.name) sampleChannelNames.set(seed.id, seed.name);
const sampleStationNames = new Map<number, string>();
for (const cat of SAMPLE_RADIO) for (const [id, name] of cat.stations) sampleStationNames.set(id, name);

/** The label of a generated picture; undefined when there is no such picture. */
export function imageLabel(kind: string, key: string, options: CatalogueOptions = {}): ImageLabel | undefined {
  const scale = isScaleMode(options);
  const n = Number(key);
  const isId = /^[1-9][0-9]{0,8}$/.test(key);
  switch (kind) {
    case 'logo':
    case 'bg': {
      if (!isId) return undefined;
      const name = scale ? (n <= (options.channels ?? 0) ? scaleChannelWord(n) : undefined) : sampleChannelNames.get(n);
      if (name === undefined && (scale || !SAMPLE_TV.some((c) => c.channels.some((s) => s.id === n)))) return undefined;
      return { text: name ?? 'TV', hue: hueOf(n) };
    }
    case 'radio': {
      if (!isId) return undefined;
      const name = scale ? (n <= (options.stations ?? 0) ? scaleStationWord(n) : undefined) : sampleStationNames.get(n);
      return name === undefined ? undefined : { text: name, hue: hueOf(n + 7) };
    }
    case 'banner':
      return isId && n <= BANNERS.length ? { text: BANNERS[n - 1], hue: hueOf(n * 3) } : undefined;
    case 'popup':
      return key === '1' ? { text: 'Tivoro', hue: 220 } : undefined;
    case 'cat': {
      const m = /^(r?)([1-9][0-9]{0,2})$/.exec(key);
      if (!m) return undefined;
      const i = Number(m[2]);
      const name = m[1] ? SAMPLE_RADIO[i - 1]?.name : SAMPLE_TV[i - 1]?.name;
      return name === undefined ? undefined : { text: name, hue: hueOf(i * 11) };
    }
    default:
      return undefined;
  }
}

/** HLS clip (1-based) that plays for channel `id`. */
export const hlsClipFor = (id: number): number => ((id - 1) % HLS_CLIPS) + 1;
/** MP3 clip (1-based) that plays for station `id`. */
export const radioClipFor = (id: number): number => ((id - 1) % RADIO_CLIPS) + 1;

// One channel of the sample stays on demand, for the player's VOD path; the rest are live.
const VOD_CHANNEL = 509;
/** Whether channel `id` is served as a VOD playlist rather than live. */
export const isVodChannel = (id: number, options: CatalogueOptions = {}): boolean => !isScaleMode(options) && id === VOD_CHANNEL;

export type RadioFormat = 'mp3' | 'aac' | 'hls';
// Two sample stations carry the other formats a real catalogue has: AAC in ADTS, and HLS audio.
const SAMPLE_FORMATS: Readonly<Record<number, RadioFormat>> = { 15: 'aac', 16: 'hls' };
/** How station `id` is streamed. Scale mode is all MP3. */
export const radioFormatFor = (id: number, options: CatalogueOptions = {}): RadioFormat =>
  (isScaleMode(options) ? undefined : SAMPLE_FORMATS[id]) ?? 'mp3';

// Scale mode's pictures: a set this large, picked by id, so that every entry
// has its own address (and decode) but few files are committed. They show the
// name's word without its number, and the set is a multiple of the words, so
// a shared picture never names another word than its entry's.
export const SCALE_PICTURES = 30;
const SCALE_KINDS = new Set(['logo', 'bg', 'radio']);

/** The committed file (under server/media/img/) of a picture that exists, by kind and key. */
export function pictureFile(kind: string, key: string, options: CatalogueOptions = {}): string | undefined {
  if (!imageLabel(kind, key, options)) return undefined;
  if (isScaleMode(options) && SCALE_KINDS.has(kind)) return `img/scale/${kind}/${((Number(key) - 1) % SCALE_PICTURES) + 1}.webp`;
  return `img/${kind}/${key}.webp`;
}

/** Every picture to render into server/media/img/: its file, kind and label. */
export function pictureSet(): { file: string; kind: string; label: ImageLabel }[] {
  const out: { file: string; kind: string; label: ImageLabel }[] = [];
  const add = (kind: string, key: string, options: CatalogueOptions = {}): void => {
    const label = imageLabel(kind, key, options);
    const file = pictureFile(kind, key, options);
    if (label && file && !out.some((p) => p.file === file)) out.push({ file, kind, label });
  };
  for (const cat of SAMPLE_TV)
    for (const seed of cat.channels) {
      add('logo', String(seed.id));
      add('bg', String(seed.id));
    }
  for (const cat of SAMPLE_RADIO) for (const [id] of cat.stations) add('radio', String(id));
  BANNERS.forEach((_, i) => add('banner', String(i + 1)));
  add('popup', '1');
  SAMPLE_TV.forEach((_, i) => add('cat', String(i + 1)));
  SAMPLE_RADIO.forEach((cat) => add('cat', `r${cat.id}`));
  const scale = { channels: SCALE_PICTURES, stations: SCALE_PICTURES };
  for (let id = 1; id <= SCALE_PICTURES; id++) for (const kind of SCALE_KINDS) add(kind, String(id), scale);
  return out;
}
