/*
 * Supplies interface wording in two languages through one class whose getters and methods hand
 * both versions of a text to a private chooser. Fixed phrases are getters, while texts with a
 * number, name or score in them are methods that build on the same chooser and often on each
 * other, so a tier or game name inside a sentence is already in the right language. Two shared
 * instances, one per language, travel down the React tree in a context. A component wraps its
 * children in a scope and descendants read the strings with the hook attached to that component.
 * Nothing here stores the chosen language; the scope's owner passes it in.
 */
import { createContext, createElement, type ReactNode, useContext } from 'react';
import { config } from './config';

// Every text of the interface in Swahili and English. Screens ask the strings object in scope and never
// test the language themselves. Integers are written in plain decimal; scores and points arrive already
// formatted as text.

/** The nine offered games, in the order every screen lists them. */
export const gameOrder: readonly number[] = Object.freeze([0, 10, 6, 5, 2, 7, 8, 9, 11]);

// Names are Swahili words used in both languages; only tennis has an English name of its own.
const _names: Readonly<Record<number, string>> = {
  0: 'Matofali',
  1: 'Mbio',
  2: 'Nyoka',
  4: 'Vunja matofali',
  5: 'Wavamizi',
  6: 'Tenisi',
  7: 'Mtego',
  8: 'Mawe ya Anga',
  9: 'Hoki',
  10: 'Panya',
  11: 'Mistari',
};

// Division names are the same in both languages.
const _divisions: readonly string[] = Object.freeze(['Chipukizi', 'Shujaa', 'Simba', 'Tembo', 'Bingwa']);

/**
 * Both day lists hold seven entries in the same order, so one index means the same day in either
 * language: index 5 is 'Sa' and 'Jm'. The digits in the Swahili list belong to the day names and
 * are not positions, which is why 'J2' closes the list at index 6.
 */
const _weekDaysEn: readonly string[] = Object.freeze(['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su']);
const _weekDaysSw: readonly string[] = Object.freeze(['J3', 'J4', 'J5', 'Al', 'Ij', 'Jm', 'J2']);

/** Clamps an index into 0..max; anything that is not a number lands on 0. */
function _clamp(index: number, max: number): number {
  // The upper bound is tested first, so Infinity and fractions above the limit land on max: with
  // max 3, both 3.5 and 9 give 3. NaN fails this comparison and the next one, and so ends at 0.
  if (index >= max) return max;
  // Truncation turns a fraction into a usable array index or switch case: 2.7 becomes 2. Negative
  // values take the 0 branch, so the result is a whole number from 0 to max as long as max itself
  // is one.
  return index > 0 ? Math.trunc(index) : 0;
}

/** The strings of one language: English when `english` is true, Swahili otherwise. */
export class S {
  /**
   * The single piece of state in an instance. Every text is worked out from it on each read, so
   * nothing has to be refreshed when a different instance takes over.
   */
  readonly english: boolean;

  constructor(english: boolean) {
    // The strict comparison means that a non-boolean slipping past the type checker, such as
    // undefined or the text 'true', selects Swahili.
    this.english = english === true;
    // Freezing must come after the assignment, because a write to a frozen object throws in module
    // code. It lets one instance be shared by the whole tree without a screen being able to switch
    // the language under the others. The getters live on the prototype and keep working.
    Object.freeze(this);
  }

  /**
   * The one place where most texts pick their language; English comes first, Swahili second. Both
   * arguments have the same type, so the compiler will not notice a swapped pair. Both are also
   * evaluated before the choice, so a template in either language must be able to cope with the
   * same values.
   */
  private _t(en: string, sw: string): string {
    return this.english ? en : sw;
  }

  // Game catalogue

  /** The game's name; the empty text for an id without one. */
  game(id: number): string {
    // Has to run before the table lookup, because the table holds just the Swahili spelling for id
    // 6: English gives 'Tennis', Swahili falls through to 'Tenisi'.
    if (id === 6 && this.english) return 'Tennis';
    // The own-key test keeps the promise of returning a string: id 3 has no entry and gives the
    // empty text, where a bare lookup would give undefined. Ids 1 and 4 do have names here
    // although gameOrder does not list them.
    return Object.hasOwn(_names, id) ? _names[id] : '';
  }

  /** The game's one-line tagline; ids without one of their own share that of id 0. */
  promise(id: number): string {
    // A game added to gameOrder needs its own case here as well as a name in the table. Without
    // the case nothing fails; the game just shows the line about building a city, as ids 1 and 4
    // do now.
    switch (id) {
      case 2:
        return this.promise2;
      case 5:
        return this.promise5;
      case 6:
        return this.promise6;
      case 7:
        return this._t('Eat every seed. The hunters are coming.', 'Kula mbegu zote. Wawindaji wanakufuata.');
      case 8:
        return this._t(
          'Aim, fire, shatter the rocks before they hit you.',
          'Lenga, piga, vunja mawe kabla hayajakugonga.',
        );
      case 9:
        // The goal count is typed into both sentences and is not read from the game, so a
        // different winning score means editing both languages. The same holds for the 3 rounds in
        // the line for id 11.
        return this._t('Score 7 goals before Zazzy does.', 'Funga magoli 7 kabla ya Zazzy.');
      case 10:
        return this._t('Whack the mice fast. Never tap the cat!', 'Wapige panya haraka. Usimguse paka!');
      case 11:
        return this._t("Don't hit a line. Win 3 rounds.", 'Usigonge mstari. Raundi 3 unashinda.');
      default:
        return this.promise0;
    }
  }

  get promise0(): string {
    return this._t('Build a city, line by line.', 'Jenga mji, mstari kwa mstari.');
  }
  get promise2(): string {
    return this._t(
      "Eat, grow, don't crash. Golden apple = big bonus.",
      'Kula, kua, usijigonge. Tufaha la dhahabu = bonasi kubwa.',
    );
  }
  get promise5(): string {
    return this._t('Guard the planet. They speed up.', 'Linda sayari. Wanazidi kasi.');
  }
  get promise6(): string {
    return this._t('Return every ball. Never miss.', 'Rudisha kila mpira. Usikose.');
  }

  // Home, daily run, missions and greetings
  get play(): string {
    return this._t('Play', 'Cheza');
  }
  get continueRun(): string {
    return this._t('Continue', 'Endelea ulipoishia');
  }
  get played(): string {
    return this._t('Games', 'Michezo');
  }
  get yourRecord(): string {
    return this._t('Your record', 'Rekodi yako');
  }
  get wins(): string {
    return this._t('Wins', 'Ushindi');
  }
  get friendShort(): string {
    return this._t('Play a friend', 'Cheza na rafiki');
  }
  get pressAgainToClose(): string {
    return this._t('Press again to close', 'Bonyeza tena kufunga');
  }
  /**
   * The 90 seconds are part of the wording, not a value passed in, so a change of the run's length
   * has to be repeated in both strings.
   */
  get dailyLine(): string {
    return this._t(
      'Every game, 90 seconds each. The same for everyone today.',
      'Michezo yote, sekunde 90 kila mmoja. Sawa kwa wote leo.',
    );
  }
  get dailyCard(): string {
    return this._t('Tindo today', 'Tindo ya leo');
  }
  get hello(): string {
    return this._t('Hello', 'Habari');
  }
  get missionsTitle(): string {
    return this._t("Today's missions", 'Kazi za leo');
  }
  /**
   * The amounts are fixed text. Read together they promise 3 × 30 + 50 = 140 XP for a full day, so
   * the code that awards the points has to agree with these numbers.
   */
  get missionsNote(): string {
    return this._t('Each mission +30 XP · all three +50 more', 'Kila kazi +30 XP · zote tatu +50 zaidi');
  }
  get settings(): string {
    return this._t('Settings', 'Mipangilio');
  }

  // Leagues and tiers
  get league(): string {
    return this._t('League', 'Ligi');
  }
  get tier0(): string {
    return this._t('Bronze', 'Shaba');
  }
  get tier1(): string {
    return this._t('Silver', 'Fedha');
  }
  get tier2(): string {
    return this._t('Gold', 'Dhahabu');
  }
  get tier3(): string {
    return this._t('Diamond', 'Almasi');
  }
  get topTier(): string {
    return this._t('You are in the top league', 'Uko daraja la juu');
  }
  get noLeagueYet(): string {
    return this._t(
      "Play one game to join this week's league.",
      'Cheza mchezo mmoja uingie kwenye ligi ya wiki hii.',
    );
  }
  get playersShort(): string {
    return this._t('Players', 'Wachezaji');
  }
  get top(): string {
    return this._t('At the top', 'Juu kabisa');
  }
  get place(): string {
    return this._t('Place', 'Nafasi');
  }
  get movingUp(): string {
    return this._t('MOVING UP', 'WANAOPANDA DARAJA');
  }
  get noScores(): string {
    return this._t('No scores here yet. Play to be first!', 'Bado hakuna alama hapa. Cheza uwe wa kwanza!');
  }
  /**
   * Worded for the league screens. The sign-in counterpart is noConnection, which speaks of Google
   * and of signing in later, so the two are not interchangeable.
   */
  get offline(): string {
    return this._t(
      'No connection. Leagues show when you are online.',
      'Hakuna mtandao. Ligi zitaonekana ukiwa mtandaoni.',
    );
  }
  get ends(): string {
    return this._t('Ends', 'Inaisha');
  }
  get swipeFor(): string {
    return this._t('swipe', 'telezesha');
  }

  // Zazzy's weekly challenge
  get zazzyTitle(): string {
    return this._t("Zazzy's challenge", 'Changamoto ya Zazzy');
  }
  get zazzyWeek(): string {
    return this._t('this week', 'wiki hii');
  }
  get zazzyAllDone(): string {
    return this._t('All stages done 🏅', 'Umemaliza hatua zote 🏅');
  }
  /**
   * The four taunts follow the challenge's progress in their wording: 0 boasts before any stage is
   * lost, 1 follows a first defeat, 2 speaks of the last stage and 3 concedes the week. Changing
   * the number of stages would upset this sequence.
   */
  get zazzyTaunt0(): string {
    return this._t("This week is mine. You can't beat me.", 'Wiki hii ni yangu. Huniwezi.');
  }
  get zazzyTaunt1(): string {
    return this._t('Just luck. The next stage is harder.', 'Bahati tu. Hatua inayofuata ni ngumu.');
  }
  get zazzyTaunt2(): string {
    return this._t('Fine... but the last one? No way.', 'Sawa... lakini hii ya mwisho? Hapana.');
  }
  get zazzyTaunt3(): string {
    return this._t('You beat me this week. See you next week!', 'Umenishinda wiki hii. Tukutane wiki ijayo!');
  }
  get vsCpu(): string {
    return this._t('vs Zazzy', 'dhidi ya Zazzy');
  }

  // Score challenges
  get chalNone(): string {
    return this._t('No challenges yet.', 'Bado huna changamoto.');
  }
  get chalPlayFirst(): string {
    return this._t(
      'Play a game first, then send your score to a friend.',
      'Cheza mchezo kwanza, kisha mtumie rafiki alama yako.',
    );
  }
  /**
   * The 3 tries appear as fixed text here and in chalRules, while chalTries and chalLoseBody print
   * the number they are given. A new limit must be changed in both fixed texts too.
   */
  get chalNote(): string {
    return this._t(
      'Give a friend the same board. They get 3 tries to beat you.',
      'Mpe rafiki ubao uleule. Ana majaribio 3 kukushinda.',
    );
  }
  get chalRules(): string {
    return this._t('Same board · 3 tries', 'Ubao uleule · majaribio 3');
  }
  get chalWaiting(): string {
    return this._t('Waiting for friends...', 'Inasubiri marafiki...');
  }
  get chalAccept(): string {
    return this._t('Accept and play', 'Kubali na cheza');
  }
  get chalMine(): string {
    return this._t('Yours', 'Yako');
  }
  get chalTarget(): string {
    return this._t('Target', 'Lengo');
  }
  get chalYourBest(): string {
    return this._t('Your best', 'Bora yako');
  }
  get chalTriesLabel(): string {
    return this._t('Tries', 'Majaribio');
  }
  get chalGone(): string {
    return this._t('This challenge is gone.', 'Changamoto hii haipo tena.');
  }
  get chalWinTitle(): string {
    return this._t('Challenge won! 🏆', 'Umeshinda changamoto! 🏆');
  }
  get chalLoseTitle(): string {
    return this._t('Almost...', 'Bado kidogo...');
  }
  get chalAgain(): string {
    return this._t('Try again', 'Jaribu tena');
  }
  get failed(): string {
    return this._t('That did not work. Try again.', 'Imeshindikana. Jaribu tena.');
  }

  // Friend battles
  get chooseBattleGame(): string {
    return this._t('Pick a game, then invite your rival', 'Chagua mchezo, kisha alika mpinzani');
  }
  get startBattle(): string {
    return this._t('Open the room', 'Fungua chumba');
  }
  get privateRoom(): string {
    return this._t('Private room', 'Chumba binafsi');
  }
  get privateSub(): string {
    return this._t('Not shown to others', 'Hakitaonekana kwa wengine');
  }
  get joinBattle(): string {
    return this._t('Join a room', 'Jiunge na chumba');
  }
  get enterCode(): string {
    return this._t('Enter code', 'Ingiza namba');
  }
  /**
   * The code length is stated in words here, so it has to stay in step with the codes the rooms
   * really use.
   */
  get typeCode(): string {
    return this._t('Type the 4-digit code', 'Andika namba ya tarakimu 4');
  }
  get go(): string {
    return this._t('Go', 'Ingia');
  }
  get scanShort(): string {
    return this._t('Scan', 'Changanua');
  }
  get scanSub(): string {
    return this._t("Friend's QR", 'QR ya rafiki');
  }
  /**
   * The three camera messages differ in the way out they offer. This one points to the settings,
   * scanNoCamera suggests no retry because there is nothing to retry with, and scanFailed suggests
   * trying again. Each one also offers typing the code, so that route has to stay reachable
   * wherever they are shown.
   */
  get scanDenied(): string {
    return this._t(
      'TINDO may not use the camera. Allow the camera in the settings, or type the code.',
      'TINDO hairuhusiwi kutumia kamera. Ruhusu kamera kwenye mipangilio, au andika namba.',
    );
  }
  get scanNoCamera(): string {
    return this._t(
      'No camera to scan with here. Type the code instead.',
      'Hakuna kamera ya kuchanganua hapa. Andika namba badala yake.',
    );
  }
  get scanFailed(): string {
    return this._t(
      'The camera did not start. Try again, or type the code.',
      'Kamera haikuwaka. Jaribu tena, au andika namba.',
    );
  }
  /**
   * Reads the same as chalAgain and retry but is a separate getter, so the wording on one screen
   * can change without touching the others.
   */
  get scanAgain(): string {
    return this._t('Try again', 'Jaribu tena');
  }
  get openSettings(): string {
    return this._t('Open settings', 'Fungua mipangilio');
  }
  get nearby(): string {
    return this._t('Nearby', 'Karibu nawe');
  }
  get nearbySub(): string {
    return this._t('Same Wi-Fi', 'Wi-Fi moja');
  }
  get watchBattle(): string {
    return this._t('Watch a match', 'Tazama mechi');
  }
  get watchSub(): string {
    return this._t('Enter a room number to watch them play', 'Weka namba ya chumba uone wakicheza');
  }
  get liveNow(): string {
    return this._t('Live now', 'Moja kwa moja');
  }
  get nobodyLive(): string {
    return this._t('No matches right now.', 'Hakuna mechi sasa hivi.');
  }
  get waitingRival(): string {
    return this._t('Waiting for a rival', 'Wanasubiri mpinzani');
  }
  get nobodyWaiting(): string {
    return this._t(
      'Nobody is waiting. Open a room and be first!',
      'Hakuna anayesubiri. Fungua chumba uwe wa kwanza!',
    );
  }
  get champions(): string {
    return this._t('Champions of the week', 'Mabingwa wa wiki');
  }
  get thisWeek(): string {
    return this._t('This week', 'Wiki hii');
  }
  get youSection(): string {
    return this._t('You', 'Wewe');
  }
  get lossesShort(): string {
    return this._t('Losses', 'Kushindwa');
  }
  get noBattlesYet(): string {
    return this._t(
      'Play your first match with a friend to appear here.',
      'Cheza mechi yako ya kwanza na rafiki uingie hapa.',
    );
  }
  get rematch(): string {
    return this._t('Rematch', 'Rudia');
  }
  get inviteTitle(): string {
    return this._t('Invite your rival', 'Alika mpinzani');
  }
  get inviteSub(): string {
    return this._t(
      'When they scan or type the number, you start right away.',
      'Akichanganua au kuweka namba, mnaanza moja kwa moja.',
    );
  }
  get watchersToo(): string {
    return this._t('Others can watch with this same number.', 'Wengine wanaweza kutazama kwa namba hii hii.');
  }
  get sendLink(): string {
    return this._t('Send link', 'Tuma kiungo');
  }
  get backToRoom(): string {
    return this._t('Back to the room', 'Rudi chumbani');
  }

  // Statistics
  get scores(): string {
    return this._t('My scores', 'Alama zangu');
  }
  get bestPerDay(): string {
    return this._t('best score per day', 'alama bora kwa siku');
  }
  get recent(): string {
    return this._t('Recent games', 'Michezo ya karibuni');
  }
  get noGamesYet(): string {
    return this._t(
      'No games yet. Your first one shows here.',
      'Bado hujacheza. Mchezo wako wa kwanza utaonekana hapa.',
    );
  }
  get yesterday(): string {
    return this._t('yesterday', 'jana');
  }
  get newRecord(): string {
    return this._t('New record', 'Rekodi mpya');
  }
  get won(): string {
    return this._t('Won', 'Ushindi');
  }
  get lost(): string {
    return this._t('Lost', 'Umepoteza');
  }
  get lines(): string {
    return this._t('Lines', 'Mistari');
  }
  get national(): string {
    return this._t('National', 'Kitaifa');
  }

  // Profile and sign-in
  get whoAreYou(): string {
    return this._t('Who are you?', 'Wewe ni nani?');
  }
  get whoSub(): string {
    return this._t(
      'Your name shows in leagues and to your friends.',
      'Jina lako litaonekana kwenye ligi na kwa marafiki zako.',
    );
  }
  get yourName(): string {
    return this._t('Your name', 'Jina lako');
  }
  get addPhoto(): string {
    return this._t('Add a photo', 'Weka picha');
  }
  get removePhoto(): string {
    return this._t('Remove photo', 'Ondoa picha');
  }
  get gallery(): string {
    return this._t('Gallery', 'Picha zako');
  }
  get camera(): string {
    return this._t('Camera', 'Kamera');
  }
  get save(): string {
    return this._t('Save', 'Hifadhi');
  }
  get skip(): string {
    return this._t('Skip', 'Ruka');
  }
  get profile(): string {
    return this._t('Profile', 'Wasifu');
  }
  get signInTitle(): string {
    return this._t('Sign in to play with friends', 'Ingia ucheze na marafiki');
  }
  get google(): string {
    return this._t('Sign in with Google', 'Ingia na Google');
  }
  get googleWhy(): string {
    return this._t(
      'Keep your records even if you change phones.',
      'Hifadhi rekodi zako hata ukibadilisha simu.',
    );
  }
  get noConnection(): string {
    return this._t(
      'No connection. Google sign-in needs the internet; you can sign in later.',
      'Hakuna mtandao. Kuingia na Google kunahitaji intaneti; unaweza kuingia baadaye.',
    );
  }
  get signedInAs(): string {
    return this._t('Signed in as', 'Umeingia kama');
  }
  get later(): string {
    return this._t('Later', 'Baadaye');
  }

  // Settings and updates
  get language(): string {
    return this._t('Language', 'Lugha');
  }
  get theme(): string {
    return this._t('Appearance', 'Mwonekano');
  }
  get light(): string {
    return this._t('Light', 'Mwanga');
  }
  get dark(): string {
    return this._t('Dark', 'Giza');
  }
  get sound(): string {
    return this._t('Sound', 'Sauti');
  }
  get haptics(): string {
    return this._t('Vibration', 'Mtetemo');
  }
  get hints(): string {
    return this._t('Tips', 'Vidokezo');
  }
  get courtSkin(): string {
    return this._t('Tennis court', 'Uwanja wa Tenisi');
  }
  get clay(): string {
    return this._t('Orange', 'Machungwa');
  }
  get grass(): string {
    return this._t('Green', 'Kijani');
  }
  get about(): string {
    return this._t('About', 'Kuhusu');
  }
  get updateTitle(): string {
    return this._t('A new version is here', 'Toleo jipya lipo');
  }
  get updateNow(): string {
    return this._t('Update', 'Sasisha');
  }

  /** Short day names, Monday first. */
  get weekDays(): readonly string[] {
    // Returns the shared frozen list itself, so repeated reads in one language give the same array
    // and callers cannot reorder it. Date.getDay counts from Sunday as 0, so its result must be
    // shifted with (day + 6) % 7: Sunday 0 becomes 6, which is 'Su' or 'J2', and Monday 1 becomes
    // 0.
    return this.english ? _weekDaysEn : _weekDaysSw;
  }

  // Home, missions, greetings and Zazzy

  /** The greeting of a season (index as the seasons number them); `hello` outside the holidays. */
  greet(season: number): string {
    switch (season) {
      case 1:
        return this._t('Merry Christmas', 'Krismasi njema');
      case 2:
        return this._t('Happy Boxing Day', 'Siku ya zawadi njema');
      case 3:
        return this._t('Happy New Year', 'Heri ya mwaka mpya');
      // Any number outside 1 to 3 lands here, so a season added elsewhere shows the ordinary
      // greeting until it gets a case of its own.
      default:
        return this.hello;
    }
  }

  daysStreak(n: number): string {
    return this._t(`${n} days in a row`, `Siku ${n} mfululizo`);
  }

  /**
   * Both counts are printed as given, with no check that done stays within total. zazzyTag differs
   * in having its total of 3 written into the text.
   */
  missionsShort(done: number, total: number): string {
    return this._t(`Today's missions ${done}/${total}`, `Kazi za leo ${done}/${total}`);
  }

  /** Kinds 0, 1 and 2 name a game; every other kind is the different-games mission. */
  mission(kind: number, game: number, target: number): string {
    // Looked up before the kind is known, so the different-games mission resolves a name it does
    // not use; an id without a name is harmless there, while kinds 0 to 2 would show a gap in the
    // sentence. For example, mission(1, 10, 500) reads 'Score 500 in Panya' in English, and
    // mission(3, 0, 4) reads 'Play 4 different games'.
    const name = this.game(game);
    switch (kind) {
      case 0:
        return this._t(`Play ${name} once`, `Cheza ${name} mara 1`);
      case 1:
        return this._t(`Score ${target} in ${name}`, `Pata alama ${target} kwenye ${name}`);
      case 2:
        return this._t(`Beat Zazzy in ${name}`, `Mshinde Zazzy kwenye ${name}`);
      default:
        return this._t(`Play ${target} different games`, `Cheza michezo ${target} tofauti`);
    }
  }

  zazzyTag(done: number): string {
    return this._t(`Zazzy's challenge · ${done}/3`, `Changamoto ya Zazzy · ${done}/3`);
  }

  /** `stage` counts from 0; the text counts from 1. */
  zazzyResult(won: boolean, stage: number): string {
    // A loss returns before stage is used, so its value matters just for a win: stage 0 reads
    // 'Stage 1 done!' and stage 2 reads 'Stage 3 done!'.
    if (!won) return this._t('Zazzy won this one. Try again!', 'Zazzy ameshinda raundi hii. Jaribu tena!');
    return this._t(`Stage ${stage + 1} done! 🏅`, `Hatua ${stage + 1} imekamilika! 🏅`);
  }

  weekEnds(n: number): string {
    return this._t(`week ends in ${n} days`, `wiki inaisha siku ${n}`);
  }

  // Leagues and divisions

  /** Tier name; the index is clamped to 0..3. */
  tierName(index: number): string {
    // Clamping first means the default case stands for index 3 alone. An index of -1 gives Bronze
    // and 7 gives Diamond. Asking for the tier after the top one therefore repeats Diamond instead
    // of failing, so callers must test for the top tier themselves and can show topTier there.
    switch (_clamp(index, 3)) {
      case 0:
        return this.tier0;
      case 1:
        return this.tier1;
      case 2:
        return this.tier2;
      default:
        return this.tier3;
    }
  }

  leagueOf(index: number): string {
    // Going through tierName gives this method, leagueWeek and toTierShort the same clamping and a
    // tier name in the sentence's own language.
    const tier = this.tierName(index);
    return this._t(`${tier} league`, `Ligi ya ${tier}`);
  }

  leagueWeek(index: number): string {
    const tier = this.tierName(index);
    return this._t(`${tier} league · this week`, `Ligi ya ${tier} · wiki hii`);
  }

  toTierShort(index: number): string {
    const tier = this.tierName(index);
    return this._t(`To ${tier}`, `Hadi ${tier}`);
  }

  /**
   * Takes the tier as finished text, unlike toTierShort, which takes an index. Pass the tierName
   * of the same instance, or the sentence mixes two languages.
   */
  toTier(points: string, tier: string): string {
    return this._t(`${points} points to ${tier}`, `Pointi ${points} hadi ${tier}`);
  }

  /**
   * The order is tier, then points, the reverse of toTier. Both are strings, so a swapped call
   * compiles and simply reads wrongly.
   */
  upRule(tier: string, points: string): string {
    return this._t(
      `The top players move up to ${tier}. You need ${points} more points.`,
      `Wa juu wanapanda ${tier}. Unahitaji pointi ${points} zaidi.`,
    );
  }

  /** A placed player whose next tier lies beyond the rows read: no distance can be given. */
  toTierFar(tier: string): string {
    // The 100 is fixed text here and in toTierFarShort, and it must match the number of league
    // rows the caller reads.
    return this._t(
      `Climb into the top 100 to see the way to ${tier}`,
      `Panda hadi 100 bora uone njia ya ${tier}`,
    );
  }

  /** The short value beside `toTierShort` in the same case. */
  get toTierFarShort(): string {
    return this._t('top 100', '100 bora');
  }

  /**
   * The rank is printed unchanged, so it must already count from 1, unlike the stage given to
   * zazzyResult.
   */
  placeOf(rank: number, count: number): string {
    return this._t(`Place ${rank} of ${count}`, `Nafasi ya ${rank} kati ya ${count}`);
  }

  daysLeft(n: number): string {
    return this._t(`${n} days left`, `siku ${n} zimebaki`);
  }

  days(n: number): string {
    return this._t(`${n} days`, `siku ${n}`);
  }

  /** Division name, the same in both languages; the index is clamped to 0..4. */
  divName(index: number): string {
    // The bound 4 is the last position of the five division names, so the lookup cannot miss: 9
    // gives 'Bingwa', and -2 or NaN gives 'Chipukizi'. If the list changes length, this bound has
    // to change with it.
    return _divisions[_clamp(index, 4)];
  }

  /** Only a positive move is a promotion. */
  divMoved(move: number, div: number): string {
    // The division named is the one passed in; it is not worked out from move. The sign of move
    // alone picks the sentence, so 1 and 2 read alike. Zero takes the relegation wording, which
    // makes this a text for players who did change division.
    const name = this.divName(div);
    if (move > 0) return this._t(`Promoted: ${name}! 🎉`, `Umepanda daraja: ${name}! 🎉`);
    return this._t(
      `Relegated: ${name}. Climb back this week!`,
      `Umeshuka daraja: ${name}. Rudi juu wiki hii!`,
    );
  }

  // Challenges, battles, statistics and updates

  chalTries(n: number): string {
    return this._t(`${n} tries left`, `Majaribio ${n} yamebaki`);
  }

  chalYouWon(score: string): string {
    return this._t(`You won: ${score}`, `Umeshinda: ${score}`);
  }

  chalHolding(best: string): string {
    return this._t(`You still lead (their best ${best})`, `Bado unaongoza (bora yao ${best})`);
  }

  chalBeatYou(name: string, score: string): string {
    return this._t(`${name} beat you: ${score}`, `${name} amekushinda: ${score}`);
  }

  chalFrom(name: string): string {
    return this._t(`${name} challenged you`, `${name} amekupa changamoto`);
  }

  /**
   * The game is a finished name here, not an id as in mission, so callers resolve it with game
   * first. The order is game, then score, while chalShare takes score, then game; as both are
   * strings, the compiler does not catch a mix-up.
   */
  chalSend(game: string, score: string): string {
    return this._t(`Send: ${game} · ${score}`, `Tuma: ${game} · ${score}`);
  }

  chalShare(score: string, game: string, link: string): string {
    return this._t(
      `I scored ${score} in ${game} 🔥 Can you beat me? Same board: ${link}`,
      `Nimepata ${score} kwenye ${game} 🔥 Unaniweza? Ubao uleule: ${link}`,
    );
  }

  /** The languages order the arguments differently: English names the sender first. */
  chalWinBody(name: string, best: string, target: string): string {
    // With name 'Zazzy', best '120' and target '90', English reads "120 against Zazzy's 90." and
    // Swahili reads '120 dhidi ya 90 ya Zazzy.' The player's own score opens both sentences. Note
    // that chalLoseBody has no name parameter and starts with best.
    return this._t(`${best} against ${name}'s ${target}.`, `${best} dhidi ya ${target} ya ${name}.`);
  }

  chalLoseBody(best: string, target: string, triesLeft: number): string {
    return this._t(
      `${best} against ${target}. ${triesLeft} tries left.`,
      `${best} dhidi ya ${target}. Majaribio ${triesLeft} yamebaki.`,
    );
  }

  winsCount(n: number): string {
    return this._t(`${n} wins`, `ushindi ${n}`);
  }

  /** Invitation to a room, ending in the download page (the same address in both languages). */
  shareText(code: string): string {
    // Read from the configuration on each call and placed in both templates, so the address is
    // maintained in one place and not inside the translations.
    const page = config.downloadPage;
    return this._t(
      `Let's play TINDO! Game code: ${code}. Open TINDO > Play a friend > Enter code (or Watch a match). Get it: ${page}`,
      `Tucheze TINDO! Namba ya mchezo: ${code}. Fungua TINDO > Cheza na rafiki > Weka namba (au Tazama mechi). Pakua: ${page}`,
    );
  }

  /**
   * The time arrives as finished text and is inserted as it is; choosing the clock format is up to
   * the caller.
   */
  today2(time: string): string {
    return this._t(`today ${time}`, `leo ${time}`);
  }

  updateBody(version: string): string {
    return this._t(
      `TINDO ${version} is ready. Download it and install over this one; your records stay.`,
      `TINDO ${version} iko tayari. Pakua uisakinishe juu ya hii; rekodi zako zinabaki.`,
    );
  }

  // A screen that could not open (its code did not load, or it failed while drawing).
  get screenFailed(): string {
    return this._t('This screen could not open.', 'Skrini hii haikuweza kufunguka.');
  }
  get screenFailedNote(): string {
    return this._t('Check your connection and try again.', 'Angalia mtandao wako kisha ujaribu tena.');
  }
  get retry(): string {
    return this._t('Try again', 'Jaribu tena');
  }
  get back(): string {
    return this._t('Back', 'Rudi');
  }
}

// One frozen instance per language is the context value, so a new `S` of the same language does not
// re-render the screens below the scope.
const _english = new S(true);
const _swahili = new S(false);
/**
 * The default value is the same Swahili instance that a Swahili scope provides, so a component
 * outside any scope reads exactly what one inside such a scope would.
 */
const _StrContext = createContext<S>(_swahili);

/** Carries the strings of one language down to every screen. */
export function StrScope({ s, children }: { s: S; children?: ReactNode }) {
  // Only the language flag of s is used; the object itself is exchanged for the shared instance.
  // React compares context values by identity, so passing new S(true) on two renders yields the
  // same value both times and readers are not woken. A real language switch changes the value and
  // re-renders the components that read it.
  return createElement(_StrContext.Provider, { value: s.english ? _english : _swahili }, children);
}

/** The strings in scope; Swahili when no scope is above the caller. */
StrScope.of = function useStrScope(): S {
  // This is a React hook, so it must be called during render, unconditionally and in the same
  // order each time, not from an event handler. A handler can use the strings object its component
  // obtained while rendering. The nearest scope above the caller wins when scopes are nested.
  return useContext(_StrContext);
};
