/*
 * Drives the tutorial page as a whole: most tests lay the real markup into a happy-dom document
 * with openTutorial, call page, player or navigation functions, then read back the shared tutorial
 * state and the elements. Since that state, the document and localStorage outlive a single test,
 * each test that needs the page opens it anew. Time comes from fake timers, so chapters advance
 * when a test moves the clock or calls tick itself. Stubs for speech, the store or the address go
 * in before the page opens, because opening already reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chaptersData, formatTime } from '../../src/videotutorial/chapters';
import { copyText } from '../../src/videotutorial/copy';
import { goToChapter, setTutorialView } from '../../src/videotutorial/navigation';
import { applyLanguage, copyWebhookUrl, showToast, toggleLanguage } from '../../src/videotutorial/page';
import {
  changeSpeed,
  nextChapter,
  prevChapter,
  seekToPercent,
  setChapter,
  startPlayer,
  tick,
  togglePlayPause,
} from '../../src/videotutorial/player';
import { chooseVoice, type VoiceLike } from '../../src/videotutorial/speech';
import { tutorial } from '../../src/videotutorial/state';
import { i18n, MARKUP_KEYS } from '../../src/videotutorial/texts';
import { refuseStore, refuseStoreEntirely } from '../support/store';
import { installSpeech, openTutorial } from './page-support';

/**
 * Reads the flag through a call. After a direct assignment of true, TypeScript would keep treating
 * the property as true in a loop condition, although tick can change it.
 */
const playing = (): boolean => tutorial.isPlaying;
/**
 * A missing element gives undefined instead of throwing, so a wrong id shows up as a failed
 * comparison.
 */
const text = (id: string): string | null | undefined => document.getElementById(id)?.textContent;

// Fake timers must be in place before a test opens the page, or the player's clock would run in
// real time. Clearing the store keeps one test's zv_lang from choosing the next test's language.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('text table', () => {
  it('holds the same 67 keys in the same order in both languages, eleven of them markup', () => {
    expect(Object.keys(i18n.es)).toHaveLength(67);
    // Comparing the key arrays rather than the objects checks the order too, since Object.keys
    // follows insertion order.
    expect(Object.keys(i18n.en)).toEqual(Object.keys(i18n.es));
    expect(MARKUP_KEYS.size).toBe(11);
    for (const key of Object.keys(i18n.es)) {
      // Keys outside MARKUP_KEYS must hold plain text, so a stray "<" in one of them fails here.
      // The casts only satisfy the index type, because Object.keys returns plain strings.
      if (!MARKUP_KEYS.has(key as keyof typeof i18n.es)) expect(i18n.es[key as 'lblLang']).not.toMatch(/</);
    }
  });

  it.each([
    ['lblLang', 'ES', 'EN'],
    ['voiceOn', 'Voz: Activada', 'Voice: Enabled'],
    ['btnReturn', '← Volver al Panel', '← Back to Dashboard'],
    ['tabModeVideo', '🎥 Video Tutorial Oficial (YouTube)', '🎥 Official Video Tutorial (YouTube)'],
    ['lblWebhookHeader', '📌 URL OBLIGATORIA PARA MT5 (WEBHOOK)', '📌 MANDATORY MT5 WEBHOOK URL'],
    [
      'toastCopied',
      '✅ ¡URL copiada! Pégala en MT5 Opciones ➔ WebRequest',
      '✅ Webhook URL copied! Paste it in MT5 Options ➔ WebRequest',
    ],
    ['chap4_title', 'Cargar Algoritmo y Pegar Token', 'Attach EA & Enter Token'],
    ['tab_experts', 'Asesores Expertos', 'Expert Advisors'],
    ['badge_active_url', 'ACTIVA', 'ACTIVE'],
  ] as const)('%s reads the quoted texts', (key, es, en) => {
    expect([i18n.es[key], i18n.en[key]]).toEqual([es, en]);
  });
});

describe('language', () => {
  // Just the exact lower-case code counts: "EN" and a value wrapped in tags both fall back to
  // Spanish, as an empty store does.
  it.each([
    [null, 'es'],
    ['en', 'en'],
    ['EN', 'es'],
    ['<b>en</b>', 'es'],
  ])('a stored %j opens in %s and stores it', (stored, lang) => {
    if (stored !== null) localStorage.setItem('zv_lang', stored);
    openTutorial();
    expect(tutorial.currentLang).toBe(lang);
    // The language in use is written back, so a rejected value such as "EN" is replaced by "es" in
    // the store.
    expect(localStorage.getItem('zv_lang')).toBe(lang);
    expect(text('lblLang')).toBe(lang.toUpperCase());
    expect(document.getElementById('lblLang')?.children).toHaveLength(0);
  });

  it('fills every element of the table, the return label into its span, and switches on click', () => {
    localStorage.setItem('zv_lang', 'en');
    openTutorial();
    expect(text('voiceText')).toBe('Voice: Enabled');
    expect(text('txtBrandSubtitle')).toBe(i18n.en.brandSubtitle);
    expect(document.querySelector('#btnReturn > span')?.textContent).toBe('← Back to Dashboard');
    // This label carries an element inside its text, which must still be an element once the table
    // has been applied.
    expect(document.querySelector('#lbl_save_pass .mock-check')).not.toBeNull();
    toggleLanguage();
    expect(text('lblLang')).toBe('ES');
    expect(text('chap1_title')).toBe('Crear Cuenta en el Broker');
    expect(localStorage.getItem('zv_lang')).toBe('es');
  });

  // The refusals are wrapped in functions so that they take effect inside the test, not while the
  // table is being built.
  it.each([
    ['refusing every access', () => refuseStoreEntirely()],
    ['refusing reads and writes', () => refuseStore('getItem', 'setItem')],
  ])('a store %s leaves the page in Spanish with a working switch', (_name, refuse) => {
    refuse();
    openTutorial();
    expect(text('lblLang')).toBe('ES');
    toggleLanguage();
    // With nothing readable or writable in the store, the switch has to work from the state in
    // memory.
    expect(text('lblLang')).toBe('EN');
  });

  it.each([
    ['https://panel.orbalyxtalvek.example/videotutorial', './'],
    ['https://appassets.androidplatform.net/assets/videotutorial.html', 'index.html'],
    ['file:///sdcard/orbalyx/videotutorial.html', 'index.html'],
  ])('from %s the return links lead to %s', (address, panel) => {
    // happy-dom hangs its own control object on the window; setURL changes the location without
    // loading anything.
    const happy = (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM;
    happy.setURL(address);
    openTutorial();
    expect(document.getElementById('btnReturn')?.getAttribute('href')).toBe(panel);
    expect(document.getElementById('lnkBrand')?.getAttribute('href')).toBe(panel);
    // The window is shared by the tests of this file, so the address is changed back before the
    // next one runs.
    happy.setURL('http://localhost:3000/');
  });

  it('shows the built-in service address in the copy box and on slide 3, and the set video and broker', () => {
    // A stored custom address must have no effect on this page: both places below still show the
    // built-in one.
    localStorage.setItem('zv_custom_api_url', 'https://elsewhere.example');
    openTutorial();
    const field = document.getElementById('webhookUrlInput') as HTMLInputElement;
    expect(field.value).toBe('https://api.orbalyxtalvek.example');
    expect(text('allowedUrlText')).toBe('https://api.orbalyxtalvek.example');
    expect(document.getElementById('tutorialVideoFrame')?.getAttribute('src')).toBe(
      'https://www.youtube-nocookie.com/embed/orbalyx-mt5-setup?rel=0&modestbranding=1&playsinline=1',
    );
    expect(document.getElementById('lnkWatchOnHost')?.getAttribute('href')).toBe(
      'https://www.youtube.com/watch?v=orbalyx-mt5-setup',
    );
    expect(document.getElementById('lnkBroker')?.getAttribute('href')).toBe(
      'https://broker.orbalyxtalvek.example',
    );
  });
});

describe('clock and timeline', () => {
  beforeEach(() => {
    installSpeech();
    openTutorial();
  });

  // Fractions of a second are cut off, not rounded: 59.5 stays at 00:59 instead of turning into
  // 01:00.
  it.each([
    [0, '00:00'],
    [59.5, '00:59'],
    [109, '01:49'],
    [600, '10:00'],
  ])('formatTime(%d) is %s', (seconds, shown) => {
    expect(formatTime(seconds)).toBe(shown);
  });

  // A tick moves the clock by half a second times the speed, and a chapter ends on the first tick
  // that reaches its length. Chapter 1 lasts 27 s: 54 ticks at 1, but at 1.25 each tick adds 0.625
  // s, so 27 / 0.625 = 43.2 becomes 44.
  it.each([
    [1, [16, 54, 44, 56, 48]],
    [1.25, [13, 44, 36, 45, 39]],
    [1.5, [11, 36, 30, 38, 32]],
  ])('at speed %d the chapters last %j ticks', (speed, ticks) => {
    changeSpeed(String(speed));
    const counted = chaptersData.map((chapter) => {
      setChapter(chapter.id);
      tutorial.isPlaying = true;
      let count = 0;
      // The last chapter has no successor, so its count ends when the player stops; the earlier
      // ones end when the chapter number changes.
      while (tutorial.currentChapter === chapter.id && playing()) {
        tick();
        count += 1;
      }
      return count;
    });
    expect(counted).toEqual(ticks);
  });

  it("the speed select shows the clock's speed over whatever the browser put back, and a return visit starts at 1.0x", () => {
    const select = document.getElementById('speedSelect') as HTMLSelectElement;
    const pageShow = (persisted: boolean): void => {
      // A plain Event has no persisted field, so it is defined by hand to imitate a page show with
      // or without the back-forward cache.
      const event = new Event('pageshow');
      Object.defineProperty(event, 'persisted', { value: persisted });
      window.dispatchEvent(event);
    };
    // a reload or a history step: the browser restores the old choice into a fresh page at 1.0x
    select.value = '1.5';
    pageShow(false);
    expect([select.value, tutorial.playbackSpeed]).toEqual(['1', 1]);

    // out of the back-forward cache: the page comes back whole, still playing at its old speed
    const speech = installSpeech();
    goToChapter(2);
    changeSpeed('1.25');
    select.value = '1.25';
    pageShow(true);
    expect([select.value, tutorial.playbackSpeed, tutorial.isPlaying]).toEqual(['1', 1, true]);
    // Going back to 1.0x in mid-play narrates the chapter again at the new rate, 1 × 0.95.
    expect(speech.spoken.at(-1)).toMatchObject({ text: chaptersData[2]?.es.text, rate: 0.95 });
    const spoken = speech.spoken.length;
    // The speed is already 1 by now, so a second return must not start the narration over.
    pageShow(true);
    expect(speech.spoken).toHaveLength(spoken);
  });

  it('plays from the cover to 01:49 and stops there, paused, with a full timeline', () => {
    setTutorialView('sim');
    // Opening the simulator from the cover moves on to chapter 1, so the seek brings the player
    // back to the start.
    seekToPercent(0);
    togglePlayPause();
    const seen = new Set<number>();
    // The five chapters take 218 ticks of 500 ms, which is 109 s or 01:49. The two further steps
    // show that the player stays stopped at the end.
    for (let i = 0; i < 220; i++) {
      vi.advanceTimersByTime(500);
      seen.add(tutorial.currentChapter);
    }
    // A Set keeps the order of first insertion, so this also shows that no chapter was skipped.
    expect([...seen]).toEqual([0, 1, 2, 3, 4]);
    expect(tutorial.isPlaying).toBe(false);
    expect(text('timeDisplay')).toBe('01:49 / 01:49');
    expect(document.getElementById('timelineFill')?.style.width).toBe('100%');
    expect(text('btnPlayPause')).toBe('▶');
  });

  it('replays from the cover when play is pressed at the end', () => {
    seekToPercent(1);
    expect(text('timeDisplay')).toBe('01:49 / 01:49');
    startPlayer();
    expect(tutorial.currentChapter).toBe(0);
    expect(text('timeDisplay')).toBe('00:00 / 01:49');
    // One second is well inside the 8 s cover, so slide 0 must still be the active one while
    // playing.
    vi.advanceTimersByTime(1000);
    expect(tutorial.isPlaying).toBe(true);
    expect(document.getElementById('slide0')?.classList.contains('active')).toBe(true);
  });

  // Half of 109 s is 54.5 s, which falls in chapter 2, running from 35 s to 57 s. A negative
  // fraction counts as the start.
  it.each([
    [0, 0, '00:00'],
    [0.5, 2, '00:54'],
    [1, 4, '01:49'],
    [-0.1, 0, '00:00'],
  ])('a seek to %d gives chapter %d at %s', (fraction, chapter, shown) => {
    // Starting from chapter 3 makes sure that a result of chapter 0 comes from the seek and not
    // from the fresh page.
    goToChapter(3);
    seekToPercent(fraction);
    expect(tutorial.currentChapter).toBe(chapter);
    expect(text('timeDisplay')).toBe(`${shown} / 01:49`);
    expect(document.getElementById(`chapItem${chapter}`)?.classList.contains('active')).toBe(true);
  });

  it('a seek past the end only redraws', () => {
    goToChapter(3);
    // 1.2 × 109 s is 130.8 s, past every chapter, so the position stays at the start of chapter 3:
    // 8 + 27 + 22 = 57 s.
    seekToPercent(1.2);
    expect(tutorial.currentChapter).toBe(3);
    expect(text('timeDisplay')).toBe('00:57 / 01:49');
  });

  it('previous on the cover and next on the last chapter do nothing', () => {
    setChapter(0);
    prevChapter();
    expect(tutorial.currentChapter).toBe(0);
    setChapter(4);
    nextChapter();
    expect(tutorial.currentChapter).toBe(4);
  });
});

describe('views', () => {
  it('the simulator tab from the cover shows chapter 1 without playing; the video tab pauses', () => {
    const speech = installSpeech();
    openTutorial();
    setTutorialView('sim');
    expect(tutorial.currentChapter).toBe(1);
    expect(tutorial.isPlaying).toBe(false);
    expect(speech.spoken).toHaveLength(0);
    expect(document.getElementById('viewVideo')?.hidden).toBe(true);
    expect(document.getElementById('tabModeSim')?.classList.contains('active')).toBe(true);
    // Picking a chapter starts playback, unlike opening the simulator tab, which leaves the player
    // paused.
    goToChapter(2);
    expect(tutorial.isPlaying).toBe(true);
    setTutorialView('video');
    expect(tutorial.isPlaying).toBe(false);
    expect(document.getElementById('viewSimulator')?.hidden).toBe(true);
  });
});

describe('narration', () => {
  // Language and name both count. "Plain" is passed over although it is Spanish and comes first,
  // and a Google voice in English is no use for Spanish. The region may differ, as es-US does;
  // with no suitable voice the choice is null.
  it.each([
    [
      'es',
      [
        { name: 'Plain', lang: 'es-ES' },
        { name: 'Google español', lang: 'es-US' },
      ],
      'Google español',
    ],
    ['en', [{ name: 'Microsoft Aria Natural', lang: 'en-US' }], 'Microsoft Aria Natural'],
    ['en', [{ name: 'voice neural', lang: 'en-GB' }], null],
    ['es', [{ name: 'Google US English', lang: 'en-US' }], null],
    ['es', [], null],
  ] as const)('in %s among %j picks %j', (lang, voices, chosen) => {
    expect(chooseVoice<VoiceLike>(voices, lang)?.name ?? null).toBe(chosen);
  });

  it('speaks at speed × 0.95 in the page language, again on a language switch while playing', () => {
    const speech = installSpeech([{ name: 'Google español', lang: 'es-ES' }]);
    openTutorial();
    goToChapter(1);
    changeSpeed('1.5');
    // Changing the speed during play speaks the chapter again, now at 1.5 × 0.95 = 1.425.
    expect(speech.spoken.at(-1)).toMatchObject({ lang: 'es-ES', rate: 1.5 * 0.95, voice: 'Google español' });
    applyLanguage('en');
    expect(speech.spoken.at(-1)).toMatchObject({ lang: 'en-US', text: chaptersData[1]?.en.text });
  });

  it('the voice button cancels when switched off and narrates again only while playing', () => {
    const speech = installSpeech();
    openTutorial();
    const button = document.getElementById('btnToggleVoice') as HTMLButtonElement;
    goToChapter(1);
    // Starting a chapter may cancel speech as well, so the count is taken here and just the
    // button's own cancel is measured.
    const cancels = speech.cancels;
    button.click();
    expect(speech.cancels).toBe(cancels + 1);
    expect(text('voiceText')).toBe('Voz: Silenciada');
    // Chapter 1 lasts 27 s, so after 30 s the muted player must have moved on: the clock does not
    // wait for the voice.
    vi.advanceTimersByTime(30_000);
    expect(tutorial.currentChapter).toBe(2);
    const spoken = speech.spoken.length;
    button.click();
    expect(speech.spoken).toHaveLength(spoken + 1);
    // Once paused, switching the voice off and on again must leave the number of spoken texts
    // unchanged.
    togglePlayPause();
    button.click();
    button.click();
    expect(speech.spoken).toHaveLength(spoken + 1);
  });

  it.each([
    ['absent', () => vi.stubGlobal('speechSynthesis', undefined)],
    [
      'throwing from every call',
      () => {
        const fail = (): never => {
          throw new Error('speech broke');
        };
        // An arrow function cannot be used with new, so building an utterance throws as surely as
        // the calls on the synthesis do.
        vi.stubGlobal('SpeechSynthesisUtterance', fail);
        vi.stubGlobal('speechSynthesis', { getVoices: fail, cancel: fail, speak: fail });
      },
    ],
  ])('with speech %s the player runs silently on its clock', (_name, install) => {
    install();
    openTutorial();
    goToChapter(1);
    // Exactly the length of chapter 1, 54 ticks of 500 ms, so chapter 2 has just begun.
    vi.advanceTimersByTime(27_000);
    expect(tutorial.currentChapter).toBe(2);
    expect(document.getElementById('subtitlesBar')?.innerHTML).toBe(chaptersData[2]?.es.subtitle);
    document.getElementById('btnToggleVoice')?.click();
    document.getElementById('btnToggleVoice')?.click();
    togglePlayPause();
    expect(tutorial.isPlaying).toBe(false);
  });
});

describe('copy box', () => {
  // A function, so that the rejected promise is created when the copy is tried; one made while the
  // table is built would count as an unhandled rejection.
  const refused = (): Promise<void> => Promise.reject(new Error('denied'));
  // The legacy command is the fallback for a refused or missing clipboard. In the first row it
  // would return false, so the true there can come from the clipboard alone. A throwing fallback
  // resolves to false instead of rejecting.
  it.each([
    ['clipboard ok', () => Promise.resolve(), () => false, true],
    ['refused, legacy true', refused, () => true, true],
    ['missing, legacy true', undefined, () => true, true],
    ['refused, legacy false', refused, () => false, false],
    [
      'legacy throws',
      undefined,
      () => {
        throw new Error('no command');
      },
      false,
    ],
  ])('%s', async (_name, writeText, legacyCopy, copied) => {
    await expect(copyText('https://x.example', { writeText, legacyCopy })).resolves.toBe(copied);
  });

  it('tells a failed copy in the page language and leaves the field selected', async () => {
    openTutorial();
    // Without a clipboard the copy goes to execCommand, which is made to fail below, so both ways
    // are closed.
    vi.stubGlobal('navigator', { clipboard: undefined });
    // eslint-disable-next-line @typescript-eslint/no-deprecated -- the legacy command is what is refused here
    document.execCommand = () => false;
    await copyWebhookUrl();
    expect(text('toast')).toBe('❌ No se pudo copiar: selecciona la URL y cópiala a mano');
    const field = document.getElementById('webhookUrlInput') as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    // The selection spans the whole address, which lets the user copy it by hand as the toast
    // asks.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, field.value.length]);
  });

  it('a toast shows for 3,500 ms, and a second one goes when the first one times out', () => {
    openTutorial();
    const toast = document.getElementById('toast');
    showToast('uno');
    vi.advanceTimersByTime(2000);
    showToast('dos');
    expect(toast?.textContent).toBe('dos');
    // 2,000 + 1,500 = 3,500 ms since the first toast. Its timer is not restarted by the second,
    // which therefore shows for 1,500 ms.
    vi.advanceTimersByTime(1500);
    expect(toast?.classList.contains('show')).toBe(false);
  });
});
