/*
 * Starts the console application with its configuration and logs a failed start to the browser
 * console.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { ConsoleApp } from './app/console.app';
import { consoleConfig } from './app/console.config';

bootstrapApplication(ConsoleApp, consoleConfig).catch((error: unknown) => console.error(error));
