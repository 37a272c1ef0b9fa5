/*
 * Application-wide providers for the console: change detection without zone.js, the router, an
 * HTTP client that runs the staff interceptor, and native dates for Material's pickers.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { type ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideNativeDateAdapter } from '@angular/material/core';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { ROUTES } from './console.routes';
import { staffInterceptor } from './core/staff-header.interceptor';

/**
 * withComponentInputBinding fills DayPage's date and dealer inputs from the query string; without
 * it they would stay undefined.
 */
export const consoleConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideRouter(ROUTES, withComponentInputBinding()),
    provideHttpClient(withInterceptors([staffInterceptor])),
    provideNativeDateAdapter(),
  ],
};
