import type { FastifyPluginAsync } from 'fastify';
import { crc32, deflateSync } from 'node:zlib';

const TILE_SIZE = 256;

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, check]);
}

/** A plain 256x256 RGB tile: one fill colour with a darker one-pixel border, as a PNG. */
export function plainTilePng(fill: readonly [number, number, number], border: readonly [number, number, number]): Buffer {
  const rowLength = 1 + TILE_SIZE * 3;
  const pixels = Buffer.alloc(rowLength * TILE_SIZE);
  for (let y = 0; y < TILE_SIZE; y++) {
    pixels[y * rowLength] = 0; // no filter
    for (let x = 0; x < TILE_SIZE; x++) {
      const colour = x === 0 || y === 0 ? border : fill;
      pixels.set(colour, y * rowLength + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(TILE_SIZE, 0);
  header.writeUInt32BE(TILE_SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(pixels)), chunk('IEND', Buffer.alloc(0))]);
}

/** The highest zoom level the stand-in serves, as common tile services do. */
export const MAX_ZOOM = 19;

/**
 * Local map tiles at `/{z}/{x}/{y}.png`: plain generated squares in two
 * shades, like a chessboard, so the map shows its movement. Tiles outside the
 * world at that zoom are 404.
 */
export const tilesStandIn: FastifyPluginAsync = async (app) => {
  const tiles = [plainTilePng([232, 240, 226], [200, 212, 194]), plainTilePng([222, 233, 244], [190, 204, 220])];
  app.get('/:z/:x/:file', async (request, reply) => {
    const { z, x, file } = request.params as { z: string; x: string; file: string };
    const y = /^(\d+)\.png$/.exec(file)?.[1];
    const [zoom, column, row] = [z, x, y].map((part) => (part !== undefined && /^\d+$/.test(part) ? Number(part) : Number.NaN));
    const size = 2 ** zoom;
    if (!(zoom <= MAX_ZOOM) || !(column < size) || !(row < size)) return reply.code(404).send({ error: 'No such tile' });
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(tiles[(column + row) % 2]);
  });
};
