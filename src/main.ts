import { importProvidersFrom } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app.component';
import { AppModule } from './app/app.module';
import { applyContentPolicy } from './app/content-policy';
import { SETTINGS, SettingsError, loadSettings } from './app/settings';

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

loadSettings()
  .then((settings) => {
    applyContentPolicy(settings);
    return bootstrapApplication(MyApp, {
      providers: [importProvidersFrom(AppModule), { provide: SETTINGS, useValue: settings }],
    });
  })
  .catch((error: unknown) => {
    const message =
      error instanceof SettingsError ? error.message : 'Ocurrió un error inesperado al iniciar.';
    console.debug('start-up failed:', error instanceof Error ? error.message : String(error));
    showStartFailure(message);
  });
