import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ApiService } from '../../services/ApiService';
import { uniquePhone } from '@tumbara/testkit/phone';
import { registerUser, renderScreen, shownPhone } from '../helpers';

// The catalogue a collector lands on, once its first load has come in.
const CATALOGUE_LOADED = /^Katalog Supply \(\d+\)$/;
const UNREACHABLE = 'Tidak dapat terhubung ke server. Periksa koneksi Anda.';

type Mode = 'login' | 'register';

function fillForm(mode: Mode, texts: { name?: string; phone?: string; password?: string }) {
  if (mode === 'register') fireEvent.press(screen.getByTestId('login-mode-register'));
  if (texts.name !== undefined) fireEvent.changeText(screen.getByTestId('login-name'), texts.name);
  if (texts.phone !== undefined)
    fireEvent.changeText(screen.getByTestId('login-phone'), texts.phone);
  if (texts.password !== undefined)
    fireEvent.changeText(screen.getByTestId('login-password'), texts.password);
}

function submit() {
  fireEvent.press(screen.getByTestId('login-submit'));
}

afterEach(() => jest.restoreAllMocks());

describe('LoginScreen validation', () => {
  it.each<[string, Mode, { name?: string; phone?: string; password?: string }, string]>([
    [
      'blank phone',
      'login',
      { phone: '   ', password: 'rahasia1' },
      'Nomor HP dan Password wajib diisi',
    ],
    [
      'empty password',
      'login',
      { phone: '081234567890', password: '' },
      'Nomor HP dan Password wajib diisi',
    ],
    [
      'phone first, also when registering',
      'register',
      { name: '', phone: '' },
      'Nomor HP dan Password wajib diisi',
    ],
    [
      'blank name when registering',
      'register',
      { name: '   ', phone: '081234567890', password: 'rahasia1' },
      'Nama Lengkap / Usaha wajib diisi untuk pendaftaran baru',
    ],
  ])('%s: sends nothing and says so', async (_, mode, texts, message) => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    renderScreen('LoginScreen');
    fillForm(mode, texts);
    submit();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('LoginScreen against the server', () => {
  it('registers with trimmed name and phone, the password as typed, and replaces itself', async () => {
    const phone = uniquePhone();
    const view = renderScreen('LoginScreen');
    fillForm('register', { name: '  Bu Rina  ', phone: `  ${phone} `, password: ' kata sandi ' });
    submit();
    await waitFor(() => expect(view.stackRoutes()).toEqual(['MainNavigationScreen']));
    expect(await screen.findByText(CATALOGUE_LOADED)).toBeTruthy();
    expect(ApiService.currentUser).toMatchObject({
      full_name: 'Bu Rina',
      phone: shownPhone(phone),
    });
    ApiService.token = null;
    expect((await ApiService.login(phone, ' kata sandi ')).statusCode).toBe(200);
  });

  it('signs in ignoring a name typed in registration mode, keeping texts across switches', async () => {
    const user = await registerUser();
    ApiService.token = null;
    const view = renderScreen('LoginScreen');
    fillForm('register', { name: 'Nama Lain', phone: user.phone, password: user.password });
    fireEvent.press(screen.getByTestId('login-mode-login'));
    expect(screen.queryByTestId('login-name')).toBeNull();
    fireEvent.press(screen.getByTestId('login-mode-register'));
    expect(screen.getByTestId('login-name').props.value).toBe('Nama Lain');
    fireEvent.press(screen.getByTestId('login-mode-login'));
    expect(screen.getByText('Masuk ke Akun →')).toBeTruthy();
    const login = jest.spyOn(ApiService, 'login');
    submit();
    await waitFor(() => expect(view.stackRoutes()).toEqual(['MainNavigationScreen']));
    expect(await screen.findByText(CATALOGUE_LOADED)).toBeTruthy();
    expect(login).toHaveBeenCalledWith(user.phone, user.password);
    expect(ApiService.token).not.toBeNull();
  });

  it("shows the server's refusal and keeps the form as typed", async () => {
    const user = await registerUser();
    ApiService.token = null;
    const view = renderScreen('LoginScreen');
    fillForm('login', { phone: user.phone, password: 'salah-sekali' });
    submit();
    expect(await screen.findByText('Nomor HP atau password salah')).toBeTruthy();
    expect(view.stackRoutes()).toEqual(['LoginScreen']);
    expect(screen.getByTestId('login-phone').props.value).toBe(user.phone);
    expect(screen.getByTestId('login-password').props.value).toBe('salah-sekali');
    expect(screen.getByText('Masuk ke Akun →')).toBeTruthy();
  });
});

describe('LoginScreen with answers the server never gives', () => {
  const answer = (status: number, body: string) => () =>
    Promise.resolve(new Response(body, { status }));
  const noConnection = () => Promise.reject(new TypeError('fetch failed'));

  it.each<[string, Mode, () => Promise<Response>, string]>([
    ['login 500 with {}', 'login', answer(500, '{}'), 'Login gagal, periksa nomor HP & password'],
    ['registration 500 with {}', 'register', answer(500, '{}'), 'Pendaftaran gagal'],
    ['login with a body that is no JSON', 'login', answer(502, '<html>'), UNREACHABLE],
    ['registration without a connection', 'register', noConnection, UNREACHABLE],
  ])('%s: shows the message and can be sent again', async (_, mode, reply, message) => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(reply);
    renderScreen('LoginScreen');
    const name = mode === 'register' ? 'Bu Rina' : undefined;
    fillForm(mode, { name, phone: '081234567890', password: 'rahasia1' });
    submit();
    expect(await screen.findByText(message)).toBeTruthy();
    submit();
    await waitFor(() => expect(fetchSpy).toHaveBeenCalledTimes(2));
  });

  it('takes a registration answered 200 as success, yet shows no main screen without a session', async () => {
    // Only a 201 starts the session; the main screen is never drawn without one.
    jest.spyOn(globalThis, 'fetch').mockImplementation(answer(200, '{}'));
    const view = renderScreen('LoginScreen');
    const firstKey = view.currentRoute()?.key;
    fillForm('register', { name: 'Bu Rina', phone: '081234567890', password: 'rahasia1' });
    submit();
    // The login screen comes back as a new route, after the main screen replaced it.
    await waitFor(() => expect(view.currentRoute()?.key).not.toBe(firstKey));
    expect(view.stackRoutes()).toEqual(['LoginScreen']);
    expect(screen.queryByTestId('add-listing-button')).toBeNull();
  });

  it('is busy until the answer comes: spinner, and the button does not send twice', async () => {
    let release: (response: Response) => void = () => undefined;
    const fetchSpy = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(() => new Promise<Response>((resolve) => (release = resolve)));
    renderScreen('LoginScreen');
    fillForm('login', { phone: '081234567890', password: 'rahasia1' });
    submit();
    expect(screen.getByTestId('login-busy')).toBeTruthy();
    submit();
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    await act(async () => release(new Response('{"message":"Coba lagi"}', { status: 401 })));
    expect(await screen.findByText('Coba lagi')).toBeTruthy();
    expect(screen.queryByTestId('login-busy')).toBeNull();
  });
});
