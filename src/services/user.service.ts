import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { HttpService } from '../app/http.service';
import { SERVER_URL } from '../constants/server-url';
import { User } from '../models/records';

/**
 * Sign-in credentials. The device identifiers are left out of the body when absent (the sign-in
 * right after a registration sends them without a stand-in).
 */
export interface Credentials {
  email: string;
  password: string;
  fingerprint?: string;
  os?: string;
  platform?: string;
}

/** Sign-out body: the stored driver's e-mail (null when the record has none) and the identifiers. */
export interface SignOut {
  email: string | null;
  fingerprint?: string;
  os?: string;
  platform?: string;
}

/** Registration body; a member the driver never filled in is sent as JSON null. */
export interface Registration {
  first_name: string | null;
  last_name: string | null;
  email: string | null;
  phone: string | null;
  document_type: string | null;
  document: string | null;
  password: string | null;
  area_code: string | null;
}

/** Profile edit body. */
export interface ProfileEdit {
  first_name?: string | null;
  last_name?: string | null;
  area_code?: string | null;
  phone?: string | null;
}

/** Photo edit body: the address `uploadPhoto` returned. */
export interface PhotoEdit {
  photo: string;
}

/** What the sign-in yields. */
export interface LoginResult {
  token?: string;
  /** The access token of the driver's real-time channel, when the back-end grants one. */
  realtime_token?: string;
  [key: string]: unknown;
}

/** The back-end operations on the driver's own account. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly http = inject(HttpService);
  private readonly server = inject(SERVER_URL);

  /** POST "login/driver"; yields the session `token`. */
  login(credentials: Credentials): Observable<LoginResult> {
    return this.http.post(this.server + 'login/driver', JSON.stringify(credentials));
  }

  /** POST "logout"; success alone counts. */
  logout(body: SignOut): Observable<unknown> {
    return this.http.post(this.server + 'logout', JSON.stringify(body));
  }

  /**
   * GET "driver"; yields the driver record with its vehicles (and any `realtime_token`).
   * `session`: a token just given by `login` and not yet stored, sent in place of the stored one.
   */
  get(session?: string): Observable<User> {
    return this.http.get(this.server + 'driver', session);
  }

  /** POST "forgot/driver/password" with the e-mail to recover. */
  forgot(email: string): Observable<unknown> {
    return this.http.post(this.server + 'forgot/driver/password', JSON.stringify({ email }));
  }

  /** POST "register/driver" with the registration. */
  register(user: Registration): Observable<unknown> {
    return this.http.post(this.server + 'register/driver', JSON.stringify(user));
  }

  /** POST "driver/chgpwd": changes the account password. */
  chgpwd(oldPassword: string, newPassword: string): Observable<unknown> {
    const body = { old_password: oldPassword, new_password: newPassword };
    return this.http.post(this.server + 'driver/chgpwd', JSON.stringify(body));
  }

  /** PUT "driver" with the profile fields or the new photo address. */
  edit(user: ProfileEdit | PhotoEdit): Observable<unknown> {
    return this.http.put(this.server + 'driver', JSON.stringify(user));
  }

  /** POST "driver/device": registers this phone's push user id. */
  device(pushUserId: string): Observable<unknown> {
    return this.http.post(this.server + 'driver/device', JSON.stringify({ device: pushUserId }));
  }
}
