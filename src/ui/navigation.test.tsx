// @vitest-environment jsdom
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { NavigatorProvider, ScreenScaffold, useNavigator } from './navigation';

afterEach(cleanup);

/** The pushed screens the current history entry stands for (what the navigator wrote into it). */
function entryScreens(): unknown {
  return (window.history.state as Record<string, unknown> | null)?.kovaniPushedScreens;
}

/** The browser's back, then the history entry it lands on settled at `screens`. */
async function browserBack(screens: number): Promise<void> {
  act(() => window.history.back());
  await waitFor(() => expect(entryScreens()).toBe(screens));
}

/** Titles of the screens shown (the hidden ones below the top excluded). */
function shownTitle(): string | null {
  const shown = [...document.querySelectorAll('[data-key="screen-title"]')].filter(
    (node) => !node.closest('[aria-hidden="true"]'),
  );
  const [only] = shown;
  return shown.length === 1 && only ? only.textContent : `${shown.length} screens shown`;
}

const closed: string[] = [];

/** A screen with a button that pushes the next one of `rest` and records when that one's `push` resolves. */
function Screen(props: { title: string; rest?: string[]; onBack?: () => void; noBack?: boolean }) {
  const navigator = useNavigator();
  const [next, ...after] = props.rest ?? [];
  return (
    <ScreenScaffold title={props.title} onBack={props.onBack} noBack={props.noBack}>
      {next ? (
        <button
          onClick={() => {
            void navigator.push(<Screen title={next} rest={after} />).then(() => closed.push(next));
          }}
        >
          buka {next}
        </button>
      ) : null}
    </ScreenScaffold>
  );
}

function openScreen(name: string): void {
  fireEvent.click(screen.getByText(`buka ${name}`));
}

/** Presses the app bar back of the screen shown. */
function appBarBack(): void {
  const shown = screen
    .getAllByLabelText('Kembali')
    .filter((button) => !button.closest('[aria-hidden="true"]'));
  const [only] = shown;
  if (shown.length !== 1 || !only) throw new Error(`${shown.length} back buttons shown`);
  fireEvent.click(only);
}

/** The first screen ("Beranda"), from which `names` open one above the other. */
const Chain = (props: { names: string[] }) => <Screen title="Beranda" rest={props.names} />;

describe('the browser back on the screen stack', () => {
  it('closes the top screen as the app bar back does, and on the first screen changes nothing', async () => {
    closed.length = 0;
    render(
      <NavigatorProvider>
        <Chain names={['Pengaturan', 'Profil usaha']} />
      </NavigatorProvider>,
    );
    await waitFor(() => expect(entryScreens()).toBe(0));
    openScreen('Pengaturan');
    openScreen('Profil usaha');
    expect(shownTitle()).toBe('Profil usaha');
    expect(entryScreens()).toBe(2);

    await browserBack(1);
    expect(shownTitle()).toBe('Pengaturan');
    expect(closed).toEqual(['Profil usaha']);

    await browserBack(0);
    expect(shownTitle()).toBe('Beranda');
    expect(closed).toEqual(['Profil usaha', 'Pengaturan']);

    // On the first screen the back lands below it and the first screen's entry comes back, each time.
    const url = window.location.href;
    await browserBack(0);
    await browserBack(0);
    expect(shownTitle()).toBe('Beranda');
    expect(window.location.href).toBe(url);
    expect(closed).toEqual(['Profil usaha', 'Pengaturan']);

    // The stack still works after that.
    openScreen('Pengaturan');
    expect(entryScreens()).toBe(1);
    await browserBack(0);
    expect(shownTitle()).toBe('Beranda');
  });

  it('a screen closed by its app bar back takes its history entry along', async () => {
    closed.length = 0;
    render(
      <NavigatorProvider>
        <Chain names={['Pengaturan', 'Profil usaha', 'Outlet']} />
      </NavigatorProvider>,
    );
    await waitFor(() => expect(entryScreens()).toBe(0));
    openScreen('Pengaturan');
    openScreen('Profil usaha');
    openScreen('Outlet');
    appBarBack();
    appBarBack();
    expect(shownTitle()).toBe('Pengaturan');
    await waitFor(() => expect(closed).toEqual(['Outlet', 'Profil usaha']));
    await waitFor(() => expect(entryScreens()).toBe(1));

    // Pushing again while the entries settle, then the app bar back once more.
    openScreen('Profil usaha');
    await waitFor(() => expect(entryScreens()).toBe(2));
    appBarBack();
    await waitFor(() => expect(entryScreens()).toBe(1));

    // The browser's back now closes the screen shown, not a stale entry's.
    await browserBack(0);
    expect(shownTitle()).toBe('Beranda');
    expect(closed).toEqual(['Outlet', 'Profil usaha', 'Profil usaha', 'Pengaturan']);

    // Forward does not reopen anything: the navigator steps back to the entry of what is shown.
    act(() => window.history.forward());
    await waitFor(() => expect(entryScreens()).toBe(0));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(entryScreens()).toBe(0);
    expect(shownTitle()).toBe('Beranda');
  });

  it('a new stack (a gate change) leaves no entry of the old one behind', async () => {
    closed.length = 0;
    let switchGate: (gate: string) => void = () => undefined;
    function Gates(): ReactNode {
      const [gate, setGate] = useState('home');
      switchGate = setGate;
      return (
        <NavigatorProvider key={gate}>
          {gate === 'home' ? <Chain names={['Pengaturan', 'Profil usaha']} /> : <Screen title="Masuk" />}
        </NavigatorProvider>
      );
    }
    render(<Gates />);
    await waitFor(() => expect(entryScreens()).toBe(0));
    openScreen('Pengaturan');
    openScreen('Profil usaha');
    expect(entryScreens()).toBe(2);

    act(() => switchGate('login'));
    expect(shownTitle()).toBe('Masuk');
    await waitFor(() => expect([...closed].sort()).toEqual(['Pengaturan', 'Profil usaha']));
    await waitFor(() => expect(entryScreens()).toBe(0));

    await browserBack(0);
    expect(shownTitle()).toBe('Masuk');
    act(() => window.history.forward());
    await new Promise((resolve) => setTimeout(resolve, 50));
    await waitFor(() => expect(entryScreens()).toBe(0));
    expect(shownTitle()).toBe('Masuk');
  });

  it("follows a screen's own back: its onBack, or nothing where it shows no back button", async () => {
    const onBack = vi.fn();
    let navigator: ReturnType<typeof useNavigator> | null = null;
    function Grab() {
      navigator = useNavigator();
      return <ScreenScaffold title="Beranda">-</ScreenScaffold>;
    }
    render(
      <NavigatorProvider>
        <Grab />
      </NavigatorProvider>,
    );
    await waitFor(() => expect(entryScreens()).toBe(0));
    act(() => void navigator?.push(<Screen title="Langkah" onBack={onBack} />));
    act(() => void navigator?.push(<Screen title="Menunggu" noBack />));
    expect(entryScreens()).toBe(2);

    act(() => window.history.back());
    await waitFor(() => expect(entryScreens()).toBe(2));
    expect(shownTitle()).toBe('Menunggu');

    act(() => navigator?.pop());
    await waitFor(() => expect(entryScreens()).toBe(1));
    act(() => window.history.back());
    await waitFor(() => expect(onBack).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(entryScreens()).toBe(1));
    expect(shownTitle()).toBe('Langkah');
  });
});
