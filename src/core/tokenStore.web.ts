const KEY = 'tarvelin.token';

export async function getToken(): Promise<string | null> {
  try {
    return window.localStorage.getItem(KEY);
  } catch (e) {
    console.log('token store read failed', e);
    return null;
  }
}

export async function setToken(token: string): Promise<void> {
  window.localStorage.setItem(KEY, token);
}

export async function removeToken(): Promise<void> {
  window.localStorage.removeItem(KEY);
}
