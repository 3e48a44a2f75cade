// Texts of the backend's answers. The client shows `message` in its error alert
// and `errors` in the form's error list.
export const messages = {
  unauthenticated: 'Nie ste prihlásený. Prihláste sa, prosím, znova.',
  notFound: 'Požadovaný záznam sa nenašiel.',
  forbidden: 'Na túto akciu nemáte oprávnenie.',
  methodNotAllowed: 'Táto operácia nie je povolená.',
  invalidData: 'Zadané údaje nie sú platné.',
  badRequest: 'Požiadavku sa nepodarilo spracovať.',
  payloadTooLarge: 'Súbor je príliš veľký. Najväčšia povolená veľkosť je 10 MB.',
  requestTooLarge: 'Požiadavka je príliš veľká.',
  unsupportedMediaType: 'Nepodporovaný formát požiadavky.',
  serverError: 'Nastala chyba, skúste to neskôr.',
  required: 'Toto pole je povinné.',
  invalidEmail: 'Zadajte platnú e-mailovú adresu.',
  wrongCredentials: 'Nesprávny e-mail alebo heslo.',
  invalidInvite: 'Pozvánka je neplatná alebo jej platnosť vypršala.',
  invalidMasquerade: 'Prihlasovací odkaz je neplatný alebo už bol použitý.',
  channelForbidden: 'Prístup k tomuto kanálu nie je povolený.',
  unknownSetting: 'Neznáme nastavenie.',
  invalidSettingValue: 'Neplatná hodnota nastavenia.',
  tooLong: 'Hodnota je príliš dlhá.',
} as const
