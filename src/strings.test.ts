/*
 * Pins the interface texts in both languages by comparing literal tables with two `S` instances,
 * one English and one Swahili. Each table row runs as a test of its own, and the tables are then
 * held against the prototype of `S`, so a new getter or method without a leading underscore fails
 * until it has a row. `config` supplies the download page in the share text, so that expectation
 * follows the configuration. The last group renders a small component to check which language
 * `StrScope` hands down and when a change of it causes a render.
 */
import { act, cleanup, render } from '@testing-library/react';
import { createElement, memo } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { config } from './config';
import { gameOrder, S, StrScope } from './strings';

/**
 * The flag picks the language: true is English, false is Swahili. Both instances are shared by the
 * tests of this file, which works because an `S` is frozen and no test can leave a change behind
 * for the next.
 */
const en = new S(true);
const sw = new S(false);

/**
 * The names of the members of `S` whose type is a string. The mapped type turns the others into
 * `never`, which vanishes from the union, so methods and the array `weekDays` drop out, and
 * `english` is taken out by name. A misspelled name in a row of `fixed` is therefore a type error
 * and not just a failing test.
 */
type Getter = Exclude<{ [K in keyof S]: S[K] extends string ? K : never }[keyof S], 'english'>;

// Every fixed text: [getter, English, Swahili].
const fixed: Array<[Getter, string, string]> = [
  // Home, daily run, missions and greetings
  ['play', 'Play', 'Cheza'],
  ['continueRun', 'Continue', 'Endelea ulipoishia'],
  ['played', 'Games', 'Michezo'],
  ['yourRecord', 'Your record', 'Rekodi yako'],
  ['wins', 'Wins', 'Ushindi'],
  ['friendShort', 'Play a friend', 'Cheza na rafiki'],
  ['pressAgainToClose', 'Press again to close', 'Bonyeza tena kufunga'],
  [
    'dailyLine',
    'Every game, 90 seconds each. The same for everyone today.',
    'Michezo yote, sekunde 90 kila mmoja. Sawa kwa wote leo.',
  ],
  ['dailyCard', 'Tindo today', 'Tindo ya leo'],
  ['hello', 'Hello', 'Habari'],
  ['missionsTitle', "Today's missions", 'Kazi za leo'],
  ['missionsNote', 'Each mission +30 XP · all three +50 more', 'Kila kazi +30 XP · zote tatu +50 zaidi'],
  ['settings', 'Settings', 'Mipangilio'],
  // Leagues and tiers
  ['league', 'League', 'Ligi'],
  ['tier0', 'Bronze', 'Shaba'],
  ['tier1', 'Silver', 'Fedha'],
  ['tier2', 'Gold', 'Dhahabu'],
  ['tier3', 'Diamond', 'Almasi'],
  ['topTier', 'You are in the top league', 'Uko daraja la juu'],
  [
    'noLeagueYet',
    "Play one game to join this week's league.",
    'Cheza mchezo mmoja uingie kwenye ligi ya wiki hii.',
  ],
  ['playersShort', 'Players', 'Wachezaji'],
  ['top', 'At the top', 'Juu kabisa'],
  ['toTierFarShort', 'top 100', '100 bora'],
  ['place', 'Place', 'Nafasi'],
  ['movingUp', 'MOVING UP', 'WANAOPANDA DARAJA'],
  ['noScores', 'No scores here yet. Play to be first!', 'Bado hakuna alama hapa. Cheza uwe wa kwanza!'],
  [
    'offline',
    'No connection. Leagues show when you are online.',
    'Hakuna mtandao. Ligi zitaonekana ukiwa mtandaoni.',
  ],
  ['ends', 'Ends', 'Inaisha'],
  ['swipeFor', 'swipe', 'telezesha'],
  // Zazzy's weekly challenge
  ['zazzyTitle', "Zazzy's challenge", 'Changamoto ya Zazzy'],
  ['zazzyWeek', 'this week', 'wiki hii'],
  ['zazzyAllDone', 'All stages done 🏅', 'Umemaliza hatua zote 🏅'],
  ['zazzyTaunt0', "This week is mine. You can't beat me.", 'Wiki hii ni yangu. Huniwezi.'],
  ['zazzyTaunt1', 'Just luck. The next stage is harder.', 'Bahati tu. Hatua inayofuata ni ngumu.'],
  ['zazzyTaunt2', 'Fine... but the last one? No way.', 'Sawa... lakini hii ya mwisho? Hapana.'],
  ['zazzyTaunt3', 'You beat me this week. See you next week!', 'Umenishinda wiki hii. Tukutane wiki ijayo!'],
  ['vsCpu', 'vs Zazzy', 'dhidi ya Zazzy'],
  // Score challenges
  ['chalNone', 'No challenges yet.', 'Bado huna changamoto.'],
  [
    'chalPlayFirst',
    'Play a game first, then send your score to a friend.',
    'Cheza mchezo kwanza, kisha mtumie rafiki alama yako.',
  ],
  [
    'chalNote',
    'Give a friend the same board. They get 3 tries to beat you.',
    'Mpe rafiki ubao uleule. Ana majaribio 3 kukushinda.',
  ],
  ['chalRules', 'Same board · 3 tries', 'Ubao uleule · majaribio 3'],
  ['chalWaiting', 'Waiting for friends...', 'Inasubiri marafiki...'],
  ['chalAccept', 'Accept and play', 'Kubali na cheza'],
  ['chalMine', 'Yours', 'Yako'],
  ['chalTarget', 'Target', 'Lengo'],
  ['chalYourBest', 'Your best', 'Bora yako'],
  ['chalTriesLabel', 'Tries', 'Majaribio'],
  ['chalGone', 'This challenge is gone.', 'Changamoto hii haipo tena.'],
  ['chalWinTitle', 'Challenge won! 🏆', 'Umeshinda changamoto! 🏆'],
  ['chalLoseTitle', 'Almost...', 'Bado kidogo...'],
  ['chalAgain', 'Try again', 'Jaribu tena'],
  ['failed', 'That did not work. Try again.', 'Imeshindikana. Jaribu tena.'],
  // Friend battles
  ['chooseBattleGame', 'Pick a game, then invite your rival', 'Chagua mchezo, kisha alika mpinzani'],
  ['startBattle', 'Open the room', 'Fungua chumba'],
  ['privateRoom', 'Private room', 'Chumba binafsi'],
  ['privateSub', 'Not shown to others', 'Hakitaonekana kwa wengine'],
  ['joinBattle', 'Join a room', 'Jiunge na chumba'],
  ['enterCode', 'Enter code', 'Ingiza namba'],
  ['typeCode', 'Type the 4-digit code', 'Andika namba ya tarakimu 4'],
  ['go', 'Go', 'Ingia'],
  ['scanShort', 'Scan', 'Changanua'],
  ['scanSub', "Friend's QR", 'QR ya rafiki'],
  [
    'scanDenied',
    'TINDO may not use the camera. Allow the camera in the settings, or type the code.',
    'TINDO hairuhusiwi kutumia kamera. Ruhusu kamera kwenye mipangilio, au andika namba.',
  ],
  [
    'scanNoCamera',
    'No camera to scan with here. Type the code instead.',
    'Hakuna kamera ya kuchanganua hapa. Andika namba badala yake.',
  ],
  [
    'scanFailed',
    'The camera did not start. Try again, or type the code.',
    'Kamera haikuwaka. Jaribu tena, au andika namba.',
  ],
  ['scanAgain', 'Try again', 'Jaribu tena'],
  ['openSettings', 'Open settings', 'Fungua mipangilio'],
  ['nearby', 'Nearby', 'Karibu nawe'],
  ['nearbySub', 'Same Wi-Fi', 'Wi-Fi moja'],
  ['watchBattle', 'Watch a match', 'Tazama mechi'],
  ['watchSub', 'Enter a room number to watch them play', 'Weka namba ya chumba uone wakicheza'],
  ['liveNow', 'Live now', 'Moja kwa moja'],
  ['nobodyLive', 'No matches right now.', 'Hakuna mechi sasa hivi.'],
  ['waitingRival', 'Waiting for a rival', 'Wanasubiri mpinzani'],
  [
    'nobodyWaiting',
    'Nobody is waiting. Open a room and be first!',
    'Hakuna anayesubiri. Fungua chumba uwe wa kwanza!',
  ],
  ['champions', 'Champions of the week', 'Mabingwa wa wiki'],
  ['thisWeek', 'This week', 'Wiki hii'],
  ['youSection', 'You', 'Wewe'],
  ['lossesShort', 'Losses', 'Kushindwa'],
  [
    'noBattlesYet',
    'Play your first match with a friend to appear here.',
    'Cheza mechi yako ya kwanza na rafiki uingie hapa.',
  ],
  ['rematch', 'Rematch', 'Rudia'],
  ['inviteTitle', 'Invite your rival', 'Alika mpinzani'],
  [
    'inviteSub',
    'When they scan or type the number, you start right away.',
    'Akichanganua au kuweka namba, mnaanza moja kwa moja.',
  ],
  ['watchersToo', 'Others can watch with this same number.', 'Wengine wanaweza kutazama kwa namba hii hii.'],
  ['sendLink', 'Send link', 'Tuma kiungo'],
  ['backToRoom', 'Back to the room', 'Rudi chumbani'],
  // Statistics
  ['scores', 'My scores', 'Alama zangu'],
  ['bestPerDay', 'best score per day', 'alama bora kwa siku'],
  ['recent', 'Recent games', 'Michezo ya karibuni'],
  [
    'noGamesYet',
    'No games yet. Your first one shows here.',
    'Bado hujacheza. Mchezo wako wa kwanza utaonekana hapa.',
  ],
  ['yesterday', 'yesterday', 'jana'],
  ['newRecord', 'New record', 'Rekodi mpya'],
  ['won', 'Won', 'Ushindi'],
  ['lost', 'Lost', 'Umepoteza'],
  ['lines', 'Lines', 'Mistari'],
  ['national', 'National', 'Kitaifa'],
  // Profile and sign-in
  ['whoAreYou', 'Who are you?', 'Wewe ni nani?'],
  [
    'whoSub',
    'Your name shows in leagues and to your friends.',
    'Jina lako litaonekana kwenye ligi na kwa marafiki zako.',
  ],
  ['yourName', 'Your name', 'Jina lako'],
  ['addPhoto', 'Add a photo', 'Weka picha'],
  ['removePhoto', 'Remove photo', 'Ondoa picha'],
  ['gallery', 'Gallery', 'Picha zako'],
  ['camera', 'Camera', 'Kamera'],
  ['save', 'Save', 'Hifadhi'],
  ['skip', 'Skip', 'Ruka'],
  ['profile', 'Profile', 'Wasifu'],
  ['signInTitle', 'Sign in to play with friends', 'Ingia ucheze na marafiki'],
  ['google', 'Sign in with Google', 'Ingia na Google'],
  [
    'googleWhy',
    'Keep your records even if you change phones.',
    'Hifadhi rekodi zako hata ukibadilisha simu.',
  ],
  [
    'noConnection',
    'No connection. Google sign-in needs the internet; you can sign in later.',
    'Hakuna mtandao. Kuingia na Google kunahitaji intaneti; unaweza kuingia baadaye.',
  ],
  ['signedInAs', 'Signed in as', 'Umeingia kama'],
  ['later', 'Later', 'Baadaye'],
  // Settings and updates
  ['language', 'Language', 'Lugha'],
  ['theme', 'Appearance', 'Mwonekano'],
  ['light', 'Light', 'Mwanga'],
  ['dark', 'Dark', 'Giza'],
  ['sound', 'Sound', 'Sauti'],
  ['haptics', 'Vibration', 'Mtetemo'],
  ['hints', 'Tips', 'Vidokezo'],
  ['courtSkin', 'Tennis court', 'Uwanja wa Tenisi'],
  ['clay', 'Orange', 'Machungwa'],
  ['grass', 'Green', 'Kijani'],
  ['about', 'About', 'Kuhusu'],
  ['updateTitle', 'A new version is here', 'Toleo jipya lipo'],
  ['updateNow', 'Update', 'Sasisha'],
  // Taglines held as getters
  ['promise0', 'Build a city, line by line.', 'Jenga mji, mstari kwa mstari.'],
  [
    'promise2',
    "Eat, grow, don't crash. Golden apple = big bonus.",
    'Kula, kua, usijigonge. Tufaha la dhahabu = bonasi kubwa.',
  ],
  ['promise5', 'Guard the planet. They speed up.', 'Linda sayari. Wanazidi kasi.'],
  ['promise6', 'Return every ball. Never miss.', 'Rudisha kila mpira. Usikose.'],
  // A screen that could not open
  ['screenFailed', 'This screen could not open.', 'Skrini hii haikuweza kufunguka.'],
  ['screenFailedNote', 'Check your connection and try again.', 'Angalia mtandao wako kisha ujaribu tena.'],
  ['retry', 'Try again', 'Jaribu tena'],
  ['back', 'Back', 'Rudi'],
];

/**
 * Finds the getters on the prototype, where a class puts its accessors; fields set on an instance
 * do not appear. The detour through the descriptors matters twice. Class accessors are not
 * enumerable, so `Object.keys(S.prototype)` would list none of them, while the object of
 * descriptors has a plain enumerable key for each. And looking at a descriptor does not run the
 * getter, which would otherwise be called on the prototype with no language set. Names with a
 * leading underscore are left out and need no row.
 */
function getterNames(): string[] {
  const descriptors = Object.getOwnPropertyDescriptors(S.prototype);
  return Object.keys(descriptors).filter((k) => descriptors[k].get && !k.startsWith('_'));
}

describe('fixed texts', () => {
  it.each(fixed)('%s', (name, english, swahili) => {
    // The comparison is exact, so punctuation, capitals, the middle dot and the emoji all count: a
    // text changed in `S` has to be changed in its row as well.
    expect(en[name]).toBe(english);
    expect(sw[name]).toBe(swahili);
  });

  // Ties the table to the class in both directions. A getter without a row and a row without a
  // getter each make the sorted lists differ, and the set catches a name listed twice.
  it('covers every getter exactly once, and no two getters swap translations', () => {
    const names = fixed.map(([n]) => n);
    expect(new Set(names).size).toBe(names.length);
    // `weekDays` is added by hand because it returns an array and so cannot have a row in `fixed`;
    // another getter that doesn't return a string would need the same, plus a test of its own.
    // Both lists are sorted since the table follows the screens and the class its declarations.
    // The spread makes a new array, so sorting it leaves `names` alone.
    expect([...names, 'weekDays'].sort()).toEqual(getterNames().sort());
    // A text that is English in one row is never the Swahili of another.
    const english = new Set(fixed.map(([, e]) => e));
    // Compares each Swahili text with the whole English column, its own row included, so a text
    // that reads the same in both languages fails too. Repeats within one column are allowed:
    // `scanAgain`, `chalAgain` and `retry` share both of their texts, and `wins` and `won` are
    // both "Ushindi".
    expect(fixed.filter(([, , s]) => english.has(s))).toEqual([]);
  });

  // The week starts on Monday at index 0, unlike `Date.getDay()`, where Sunday is 0. A day from
  // `getDay()` has to be shifted by (day + 6) % 7 before it indexes this array: Sunday 0 becomes 6
  // and gives "Su", Monday 1 becomes 0 and gives "Mo".
  it('weekDays runs Monday to Sunday', () => {
    expect(en.weekDays).toEqual(['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su']);
    expect(sw.weekDays).toEqual(['J3', 'J4', 'J5', 'Al', 'Ij', 'Jm', 'J2']);
  });

  it('S is an immutable value of its language alone', () => {
    // Freezing covers the instance's own properties, and module code runs in strict mode, so
    // assigning to one of them throws instead of being ignored. To change the language, make
    // another `S`.
    expect(Object.isFrozen(en)).toBe(true);
  });
});

// Names and taglines by game id, unknown ids included. An id without a name gives the empty
// string, as 3, 12, -1 and 99 do, and an id without a tagline of its own falls back to that of
// game 0. Ids 1 and 4 have a name but still take that fallback. Only id 6 is named differently in
// the two languages.
describe('game catalogue', () => {
  // Written out here as literals, while the rows of games 2, 5 and 6 take their taglines from the
  // getters. Those three rows check only that `promise(id)` leads to the right getter; the wording
  // itself is pinned in `fixed`.
  const tagline0 = ['Build a city, line by line.', 'Jenga mji, mstari kwa mstari.'];
  // [id, name (English), name (Swahili), tagline English, tagline Swahili]
  const games: Array<[number, string, string, string, string]> = [
    [0, 'Matofali', 'Matofali', tagline0[0], tagline0[1]],
    [1, 'Mbio', 'Mbio', tagline0[0], tagline0[1]],
    [2, 'Nyoka', 'Nyoka', en.promise2, sw.promise2],
    [3, '', '', tagline0[0], tagline0[1]],
    [4, 'Vunja matofali', 'Vunja matofali', tagline0[0], tagline0[1]],
    [5, 'Wavamizi', 'Wavamizi', en.promise5, sw.promise5],
    [6, 'Tennis', 'Tenisi', en.promise6, sw.promise6],
    [
      7,
      'Mtego',
      'Mtego',
      'Eat every seed. The hunters are coming.',
      'Kula mbegu zote. Wawindaji wanakufuata.',
    ],
    [
      8,
      'Mawe ya Anga',
      'Mawe ya Anga',
      'Aim, fire, shatter the rocks before they hit you.',
      'Lenga, piga, vunja mawe kabla hayajakugonga.',
    ],
    [9, 'Hoki', 'Hoki', 'Score 7 goals before Zazzy does.', 'Funga magoli 7 kabla ya Zazzy.'],
    [10, 'Panya', 'Panya', 'Whack the mice fast. Never tap the cat!', 'Wapige panya haraka. Usimguse paka!'],
    [11, 'Mistari', 'Mistari', "Don't hit a line. Win 3 rounds.", 'Usigonge mstari. Raundi 3 unashinda.'],
    [12, '', '', tagline0[0], tagline0[1]],
    [-1, '', '', tagline0[0], tagline0[1]],
    [99, '', '', tagline0[0], tagline0[1]],
  ];

  // The ids just outside the list matter as much as those in it: -1, 12 and 99 must come back with
  // a usable answer rather than throw or give `undefined`.
  it.each(games)('id %i', (id, nameEn, nameSw, promiseEn, promiseSw) => {
    expect(en.game(id)).toBe(nameEn);
    expect(sw.game(id)).toBe(nameSw);
    expect(en.promise(id)).toBe(promiseEn);
    expect(sw.promise(id)).toBe(promiseSw);
  });

  it('lists the nine offered games in screen order, each with a name and a tagline of its own', () => {
    // The order is that of the screen, not of the ids. The weekly challenge picks its games by
    // these same numbers, 6, 9 and 11, and all three are in the list.
    expect(gameOrder).toEqual([0, 10, 6, 5, 2, 7, 8, 9, 11]);
    // The fallback tagline belongs to game 0, which is itself in the list. An offered game without
    // its own tagline would repeat it, and the set would then hold fewer entries than the list has
    // games.
    expect(new Set(gameOrder.map((id) => en.promise(id))).size).toBe(9);
    expect(gameOrder.every((id) => sw.game(id) !== '')).toBe(true);
  });
});

// Texts built from arguments. Several rows sit on the edges: `tierName` gives the lowest tier for
// -1 and NaN and the highest for 7, and `divName` does the same for -3 and 9. `greet` answers 0
// and 4 with the plain greeting, and `mission` words kinds 3 and 5 alike. `zazzyResult` takes a
// stage counted from 0 and shows it from 1, so 2 reads "Stage 3", while `zazzyTag(2)` shows 2 as
// it is.
describe('formatting methods', () => {
  // [call, English, Swahili]
  const cases: Array<[string, (s: S) => string, string, string]> = [
    ['greet(1)', (s) => s.greet(1), 'Merry Christmas', 'Krismasi njema'],
    ['greet(2)', (s) => s.greet(2), 'Happy Boxing Day', 'Siku ya zawadi njema'],
    ['greet(3)', (s) => s.greet(3), 'Happy New Year', 'Heri ya mwaka mpya'],
    ['greet(0)', (s) => s.greet(0), 'Hello', 'Habari'],
    ['greet(4)', (s) => s.greet(4), 'Hello', 'Habari'],
    ['daysStreak(1234)', (s) => s.daysStreak(1234), '1234 days in a row', 'Siku 1234 mfululizo'],
    ['missionsShort(1, 3)', (s) => s.missionsShort(1, 3), "Today's missions 1/3", 'Kazi za leo 1/3'],
    ['mission(0, 6, 9)', (s) => s.mission(0, 6, 9), 'Play Tennis once', 'Cheza Tenisi mara 1'],
    ['mission(1, 2, 500)', (s) => s.mission(1, 2, 500), 'Score 500 in Nyoka', 'Pata alama 500 kwenye Nyoka'],
    ['mission(2, 9, 1)', (s) => s.mission(2, 9, 1), 'Beat Zazzy in Hoki', 'Mshinde Zazzy kwenye Hoki'],
    ['mission(3, 0, 3)', (s) => s.mission(3, 0, 3), 'Play 3 different games', 'Cheza michezo 3 tofauti'],
    ['mission(5, 2, 4)', (s) => s.mission(5, 2, 4), 'Play 4 different games', 'Cheza michezo 4 tofauti'],
    ['zazzyTag(2)', (s) => s.zazzyTag(2), "Zazzy's challenge · 2/3", 'Changamoto ya Zazzy · 2/3'],
    ['zazzyResult(true, 0)', (s) => s.zazzyResult(true, 0), 'Stage 1 done! 🏅', 'Hatua 1 imekamilika! 🏅'],
    ['zazzyResult(true, 2)', (s) => s.zazzyResult(true, 2), 'Stage 3 done! 🏅', 'Hatua 3 imekamilika! 🏅'],
    [
      'zazzyResult(false, 0)',
      (s) => s.zazzyResult(false, 0),
      'Zazzy won this one. Try again!',
      'Zazzy ameshinda raundi hii. Jaribu tena!',
    ],
    [
      'zazzyResult(false, 2)',
      (s) => s.zazzyResult(false, 2),
      'Zazzy won this one. Try again!',
      'Zazzy ameshinda raundi hii. Jaribu tena!',
    ],
    ['weekEnds(3)', (s) => s.weekEnds(3), 'week ends in 3 days', 'wiki inaisha siku 3'],
    ['tierName(-1)', (s) => s.tierName(-1), 'Bronze', 'Shaba'],
    ['tierName(1)', (s) => s.tierName(1), 'Silver', 'Fedha'],
    ['tierName(2)', (s) => s.tierName(2), 'Gold', 'Dhahabu'],
    ['tierName(7)', (s) => s.tierName(7), 'Diamond', 'Almasi'],
    ['tierName(NaN)', (s) => s.tierName(Number.NaN), 'Bronze', 'Shaba'],
    ['leagueOf(1)', (s) => s.leagueOf(1), 'Silver league', 'Ligi ya Fedha'],
    ['leagueWeek(9)', (s) => s.leagueWeek(9), 'Diamond league · this week', 'Ligi ya Almasi · wiki hii'],
    ['toTierShort(2)', (s) => s.toTierShort(2), 'To Gold', 'Hadi Dhahabu'],
    [
      'toTierFar("Silver")',
      (s) => s.toTierFar('Silver'),
      'Climb into the top 100 to see the way to Silver',
      'Panda hadi 100 bora uone njia ya Silver',
    ],
    [
      'toTier("1,250", "Gold")',
      (s) => s.toTier('1,250', 'Gold'),
      '1,250 points to Gold',
      'Pointi 1,250 hadi Gold',
    ],
    [
      'upRule("Gold", "1,250")',
      (s) => s.upRule('Gold', '1,250'),
      'The top players move up to Gold. You need 1,250 more points.',
      'Wa juu wanapanda Gold. Unahitaji pointi 1,250 zaidi.',
    ],
    ['placeOf(4, 1200)', (s) => s.placeOf(4, 1200), 'Place 4 of 1200', 'Nafasi ya 4 kati ya 1200'],
    ['daysLeft(2)', (s) => s.daysLeft(2), '2 days left', 'siku 2 zimebaki'],
    ['days(5)', (s) => s.days(5), '5 days', 'siku 5'],
    ['divName(-3)', (s) => s.divName(-3), 'Chipukizi', 'Chipukizi'],
    ['divName(1)', (s) => s.divName(1), 'Shujaa', 'Shujaa'],
    ['divName(2)', (s) => s.divName(2), 'Simba', 'Simba'],
    ['divName(3)', (s) => s.divName(3), 'Tembo', 'Tembo'],
    ['divName(9)', (s) => s.divName(9), 'Bingwa', 'Bingwa'],
    ['divMoved(1, 2)', (s) => s.divMoved(1, 2), 'Promoted: Simba! 🎉', 'Umepanda daraja: Simba! 🎉'],
    [
      'divMoved(0, 2)',
      (s) => s.divMoved(0, 2),
      'Relegated: Simba. Climb back this week!',
      'Umeshuka daraja: Simba. Rudi juu wiki hii!',
    ],
    [
      'divMoved(-2, 0)',
      (s) => s.divMoved(-2, 0),
      'Relegated: Chipukizi. Climb back this week!',
      'Umeshuka daraja: Chipukizi. Rudi juu wiki hii!',
    ],
    ['chalTries(2)', (s) => s.chalTries(2), '2 tries left', 'Majaribio 2 yamebaki'],
    ['chalYouWon("1,200")', (s) => s.chalYouWon('1,200'), 'You won: 1,200', 'Umeshinda: 1,200'],
    [
      'chalHolding("900")',
      (s) => s.chalHolding('900'),
      'You still lead (their best 900)',
      'Bado unaongoza (bora yao 900)',
    ],
    [
      'chalBeatYou("Asha", "950")',
      (s) => s.chalBeatYou('Asha', '950'),
      'Asha beat you: 950',
      'Asha amekushinda: 950',
    ],
    ['chalFrom("Asha")', (s) => s.chalFrom('Asha'), 'Asha challenged you', 'Asha amekupa changamoto'],
    [
      'chalSend("Nyoka", "1,200")',
      (s) => s.chalSend('Nyoka', '1,200'),
      'Send: Nyoka · 1,200',
      'Tuma: Nyoka · 1,200',
    ],
    [
      'chalShare("1,200", "Nyoka", link)',
      (s) => s.chalShare('1,200', 'Nyoka', 'https://x.test/tindo/c/AbCd1234'),
      'I scored 1,200 in Nyoka 🔥 Can you beat me? Same board: https://x.test/tindo/c/AbCd1234',
      'Nimepata 1,200 kwenye Nyoka 🔥 Unaniweza? Ubao uleule: https://x.test/tindo/c/AbCd1234',
    ],
    [
      'chalWinBody("Asha", "1,300", "1,200")',
      (s) => s.chalWinBody('Asha', '1,300', '1,200'),
      "1,300 against Asha's 1,200.",
      '1,300 dhidi ya 1,200 ya Asha.',
    ],
    [
      'chalLoseBody("800", "1,200", 2)',
      (s) => s.chalLoseBody('800', '1,200', 2),
      '800 against 1,200. 2 tries left.',
      '800 dhidi ya 1,200. Majaribio 2 yamebaki.',
    ],
    ['winsCount(12)', (s) => s.winsCount(12), '12 wins', 'ushindi 12'],
    [
      'shareText("0427")',
      (s) => s.shareText('0427'),
      `Let's play TINDO! Game code: 0427. Open TINDO > Play a friend > Enter code (or Watch a match). Get it: ${config.downloadPage}`,
      `Tucheze TINDO! Namba ya mchezo: 0427. Fungua TINDO > Cheza na rafiki > Weka namba (au Tazama mechi). Pakua: ${config.downloadPage}`,
    ],
    ['today2("14:05")', (s) => s.today2('14:05'), 'today 14:05', 'leo 14:05'],
    [
      'updateBody("2.4.0")',
      (s) => s.updateBody('2.4.0'),
      'TINDO 2.4.0 is ready. Download it and install over this one; your records stay.',
      'TINDO 2.4.0 iko tayari. Pakua uisakinishe juu ya hii; rekodi zako zinabaki.',
    ],
  ];

  // Each row carries a function of `S` and not a finished text, so one call is made in both
  // languages and an exception fails its own row only. The label is passed first and names the
  // test; the body has no use for it, but it must stay in the parameter list for the others to
  // line up.
  it.each(cases)('%s', (_call, f, english, swahili) => {
    // Points and scores arrive as strings and are inserted unchanged, so the caller does the
    // grouping: "1,250" stays so, whereas the number 1234 in `daysStreak` appears without a comma.
    // The room code is a string too, which keeps the leading zero of 0427. Tier names passed in
    // are not translated either: the Swahili row for "Silver" still says Silver.
    expect(f(en)).toBe(english);
    expect(f(sw)).toBe(swahili);
  });

  it('covers every method', () => {
    // The labels double as the record of what was called: "mission(0, 6, 9)" is cut at the
    // parenthesis and leaves "mission". A label must therefore begin with the exact method name
    // followed by a parenthesis. Without one, `indexOf` gives -1 and the slice drops the last
    // letter, so the method would count as not covered.
    const called = new Set(cases.map(([call]) => call.slice(0, call.indexOf('('))));
    // Class methods are not enumerable, so their names come from `getOwnPropertyNames`. The kind
    // is read from the descriptor's `value`, which is undefined for an accessor: that leaves the
    // getters out without running them. The constructor is a function on the prototype as well and
    // has to be excluded by name.
    const methods = Object.getOwnPropertyNames(S.prototype).filter(
      (k) =>
        !k.startsWith('_') &&
        k !== 'constructor' &&
        typeof Object.getOwnPropertyDescriptor(S.prototype, k)?.value === 'function',
    );
    // `game` and `promise` are left out because the catalogue tests call them for each of their
    // ids. Comparing the remaining names with an empty list, and not just counting them, makes a
    // failure print which methods lack a row.
    expect(methods.filter((m) => !called.has(m) && m !== 'game' && m !== 'promise')).toEqual([]);
  });
});

describe('StrScope', () => {
  afterEach(cleanup);

  it('is Swahili with no scope above', () => {
    // `StrScope.of()` is called while a component renders, so the test needs a component even for
    // one word. Elements are built with `createElement` because a .ts file cannot hold JSX.
    function Probe() {
      return createElement('span', null, StrScope.of().play);
    }
    expect(render(createElement(Probe)).container.textContent).toBe('Cheza');
  });

  it('re-renders its dependents only when the language changes', () => {
    let renders = 0;
    // `memo` is what makes the count meaningful. The component takes no props, so a render of the
    // tree above passes it by, and a further render can come only from the scope it reads.
    const Probe = memo(function Probe() {
      renders++;
      return createElement('span', null, StrScope.of().play);
    });
    // Makes a new `S` on each call, so the scope gets a different object even when the language is
    // the same. The element types and their places stay the same, so React updates the mounted
    // component and the count goes on.
    const tree = (english: boolean) => createElement(StrScope, { s: new S(english) }, createElement(Probe));
    const view = render(tree(true));
    expect(view.container.textContent).toBe('Play');
    expect(renders).toBe(1);

    act(() => view.rerender(tree(true)));
    // A new `S(true)` replaced the old one and the count is still 1: what matters to the
    // dependents is the language, not the identity of the object.
    expect(renders).toBe(1);

    act(() => view.rerender(tree(false)));
    expect(view.container.textContent).toBe('Cheza');
    // One more render for the change from English to Swahili, and the text has followed it.
    // Together with the count of 1 above, this shows that the memoized component is skipped only
    // while the language holds.
    expect(renders).toBe(2);
  });
});
