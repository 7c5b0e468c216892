import { importProvidersFrom } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app.component';
import { AppModule } from './app/app.module';
import { applyContentPolicy } from './app/content-policy';
import { SettingsError, loadSettings, provideSettings } from './app/settings';

// Read first, so that the file arrives while the framework starts. The page's policy is narrowed
// to where the settings point as soon as they are in, before the first screen is built.
const settings = loadSettings().then((read) => {
  applyContentPolicy(read);
  return read;
});

function showStartFailure(message: string): void {
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.className = 'start-failure';
  const title = document.createElement('h1');
  title.textContent = 'La aplicación no pudo iniciar';
  const detail = document.createElement('p');
  detail.textContent = message;
  box.append(title, detail);
  document.body.replaceChildren(box);
}

bootstrapApplication(MyApp, {
  providers: [importProvidersFrom(AppModule), provideSettings(settings)],
}).catch((error: unknown) => {
  const message =
    error instanceof SettingsError ? error.message : 'Ocurrió un error inesperado al iniciar.';
  console.debug('start-up failed:', error instanceof Error ? error.message : String(error));
  showStartFailure(message);
});
