/** The one table of fixed texts; Russian is the only language. */
export const ru = {
  "tabs.photos": "Фото",
  "tabs.files": "Файлы",
  "tabs.albums": "Альбомы",
  "tabs.more": "Ещё",
  "photos.title": "Фото",
  "photos.filter.all": "Всё",
  "photos.filter.server": "Только с сервера",
  "photos.filter.phone": "Только с телефона",
  "photos.uploading": "Загружается {done} из {total}",
  "photos.wifi": "Wi-Fi",
  "files.sheet.download": "Скачать на телефон",
  "files.sheet.share": "Отправить в другое приложение",
  "files.sheet.favorite": "В избранное",
  "files.sheet.move": "Переместить…",
  "files.sheet.rename": "Переименовать",
  "files.sheet.info": "Свойства",
  "files.sheet.delete": "Удалить",
  "upload.title": "Автозагрузка",
  "upload.toggle": "Автозагрузка",
  "upload.toggle.hint": "Грузится в фоне, даже если приложение закрыто",
  "upload.section.what": "Что и куда",
  "upload.what": "Что грузить",
  "upload.what.both": "Фото и видео",
  "upload.what.photos": "Фото",
  "upload.what.videos": "Видео",
  "upload.network.any": "Wi-Fi и мобильная",
  "upload.since.today": "Только новое с сегодня",
  "upload.since.date": "С выбранной даты",
  "upload.fail.tooBig": "слишком большие",
  "upload.fail.corrupt": "повреждён",
  "upload.fail.quota": "нет места",
  "upload.folders": "Папки телефона",
  "upload.folders.hint": "Камера — всегда",
  "upload.dest": "Куда на сервере",
  "upload.dest.uploads": "Загрузки",
  "upload.since": "С какого момента",
  "upload.since.all": "Всё, что есть",
  "upload.section.net": "Сеть и батарея",
  "upload.network": "Сеть",
  "upload.network.wifi": "Только Wi-Fi",
  "upload.videoCellular": "Видео по мобильной сети",
  "upload.lowBattery": "Не грузить при заряде ниже 20 %",
  "upload.chargingOnly": "Только на зарядке",
  "upload.section.status": "Состояние",
  "upload.waiting": "Ждёт загрузки",
  "upload.waiting.hint": "сначала новые, потом старые",
  "upload.done": "Загружено всего",
  "upload.failed": "Не удалось",
  "upload.retry": "Повторить",
  "upload.now": "Загрузить сейчас по мобильной сети",
  "free.title": "Освободить место",
  "free.later": "Не сейчас",
  "free.delete": "Удалить с телефона · {size}",
  "free.body": "На телефоне {photos} фото и {videos} видео уже целиком лежат на сервере.",
  "free.keep":
    "После удаления они останутся в ленте приложения со значком облака и будут открываться с сервера. Android попросит подтвердить удаление.",
  "free.skip":
    "Не удаляется: то, что ещё грузится, не прошло проверку или отличается от серверной копии.",
  "more.autoupload": "Автозагрузка",
  "more.free": "Освободить место",
  "more.devices": "Устройства",
  "more.settings": "Настройки",
  "more.about": "О приложении",
  "more.signOut": "Выйти",
  "about.version": "Версия",
  "about.check": "Проверить обновления",
  "about.install": "Скачать и установить",
  "about.downloading": "Скачивается…",
  "about.installHint":
    "Android один раз проверит файл перед установкой. Это Play Защита для приложений не из магазина — само приложение её не отключает.",
  "about.optional": "Доступно обновление",
  "about.required": "Нужно обновить приложение",
  "login.email": "Почта",
  "login.title": "Вход",
  "login.lead": "Пароля нет. Пришлём код на почту.",
  "login.note":
    "Войти могут только члены семьи, которых добавил администратор. Если вас нет в списке — код не придёт.",
  "login.code": "Код из письма",
  "login.code.lead": "Отправили на",
  "login.code.ttl": "Действует 10 минут.",
  "login.send": "Получить код",
  "login.enter": "Войти",
  "login.resend": "Отправить ещё раз",
  "login.resend.wait": "Отправить ещё раз · {time}",
  "login.other": "Другая почта",
  "login.attempts": "Осталось {n} попыток",
  "login.attempts.err": "Код не подошёл. Осталось {n} попыток.",
  "login.first.title": "Включить автозагрузку?",
  "login.first.body": "Грузится в фоне, даже если приложение закрыто",
  "login.first.on": "Включить",
  "login.first.later": "Не сейчас",
  "api.error": "Ошибка",
  "notice.quota": "Место заканчивается: {pct} %",
  "album.camera": "Камера",
  "album.telegram": "Telegram",
  "album.whatsapp": "WhatsApp",
  "album.screenshots": "Скриншоты",
  "album.downloads": "Загрузки",
} as const;

/**
 * Derived from the table, so a new entry is accepted as a key at once and a removed one breaks its
 * callers at compile time.
 */
export type TextKey = keyof typeof ru;
/**
 * Names are not tied to a key, so the compiler does not notice a misspelt param; its placeholder
 * simply stays in the text.
 */
export type TextParams = Record<string, string | number>;

/** The text of `key` with each `{name}` replaced, params applied one after another in their order. */
export function t(key: TextKey, params?: TextParams): string;
// Only table keys type-check; a key that slips past the type (a cast, plain JS) yields undefined.
export function t(key: string, params?: TextParams): string | undefined {
  // Asks for an own property, since `ru` also inherits names such as "toString". Without this
  // check that key would yield a function, and filling in params would then fail on `split`.
  if (!Object.prototype.hasOwnProperty.call(ru, key)) return undefined;
  // The `string` annotation widens the literal type that `as const` gives, so the filled text can
  // be assigned back.
  let text: string = ru[key as TextKey];
  // Placeholders stay visible in this case; an empty record ends the same way, because the loop
  // has nothing to do.
  if (!params) return text;
  // Entries come in the order they were added, except that integer-like names come first in
  // ascending order. Order matters when a value itself holds a placeholder: a later param fills
  // it, an earlier one does not.
  for (const [name, value] of Object.entries(params)) {
    // Splitting and joining replaces every occurrence and takes both name and value literally,
    // with no pattern characters or `$` sequences to escape. "Осталось {n} попыток" splits into
    // two pieces at `{n}`, and joining them with "3" gives "Осталось 3 попыток".
    text = text.split(`{${name}}`).join(typeof value === "number" ? plainNumber(value) : value);
  }
  return text;
}

// 1e21 and 1e-7 are written out in full: texts show digits, never exponents.
function plainNumber(n: number): string {
  // JavaScript switches to an exponent from 1e21 upwards and below 1e-6, counted without the sign;
  // between those the string is already plain.
  const s = String(n);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  // Returns ordinary numbers such as 2.5 or -4 as they are. NaN and Infinity do not match either
  // and come out as those words.
  if (!match) return s;
  // The fraction group is undefined for a number like "1e+21", so its default of an empty string
  // keeps the joining below correct.
  const [, sign, whole = "", fraction = "", exponent = "0"] = match;
  const digits = whole + fraction;
  // Where the decimal point falls, counted from the start of `digits`. For "1.5e+22" that is 1 +
  // 22 = 23; for "-2.5e-8" it is 1 - 8 = -7.
  const point = whole.length + Number(exponent);
  // The point lies at or before the first digit, so zeros fill the gap: -7 with digits "25" gives
  // seven zeros and "-0.000000025".
  if (point <= 0) return `${sign}0.${"0".repeat(-point)}${digits}`;
  // The point lies at or past the last digit, so the number is whole: 23 with digits "15" adds 21
  // zeros and needs no point.
  if (point >= digits.length) return sign + digits + "0".repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
