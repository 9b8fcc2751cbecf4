// Pictures that the server itself serves under /media/: the game type pictures of the chooser and
// the notice pictures of the home screen's carousel. Only names known at start-up are served, so
// a request can never reach any other file.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { GameType } from '../../../src/rules/bid-rules.js';
import { Refusal } from '../http/endpoints.js';
import { gameTypePicture } from './game-type-pictures.js';

const MEDIA_PATH = '/media/';
const MEDIA_DIR = fileURLToPath(new URL('../../media/', import.meta.url));

export function gameTypePictureLink(type: GameType): string {
  return `${MEDIA_PATH}game-type-${type}.svg`;
}

export function noticePictureLink(n: number): string {
  return `${MEDIA_PATH}notice-${n}.svg`;
}

function mediaFiles(): Map<string, string> {
  const files = new Map<string, string>();
  for (const name of readdirSync(MEDIA_DIR)) {
    if (name.endsWith('.svg')) files.set(name, readFileSync(join(MEDIA_DIR, name), 'utf8'));
  }
  for (const type of Object.values(GameType)) {
    files.set(gameTypePictureLink(type).slice(MEDIA_PATH.length), gameTypePicture(type));
  }
  return files;
}

export function registerMedia(app: FastifyInstance): void {
  const files = mediaFiles();
  app.get<{ Params: { name: string } }>(`${MEDIA_PATH}:name`, (request, reply) => {
    const svg = files.get(request.params.name);
    if (svg === undefined) throw new Refusal(404, 'Not found');
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      // A picture opened on its own runs nothing and loads nothing.
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg);
  });
}
