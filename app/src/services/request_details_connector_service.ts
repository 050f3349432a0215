import type { PublicAppTile } from "../models/app_inventory_tile.js";
import { provider } from "./service_container.js";

/** A single-subscriber stream: values wait until the one listener subscribes. */
export interface TileStream {
  /** Starts the one listener; gives the cancel. A second listener while one listens is refused. */
  listen(listener: (tile: PublicAppTile) => void): () => void;
}

export interface TileSink {
  add(tile: PublicAppTile): void;
}

/** Hands a just-requested public app to the app details, which show the updated tile. */
export class RequestDetailsConnector {
  private listener: ((tile: PublicAppTile) => void) | undefined;
  private readonly pending: PublicAppTile[] = [];

  readonly updatedAppStream: TileStream = {
    listen: (listener) => {
      if (this.listener !== undefined) throw new Error("The stream has a listener already");
      this.listener = listener;
      for (const tile of this.pending.splice(0)) listener(tile);
      return () => {
        if (this.listener === listener) this.listener = undefined;
      };
    },
  };

  readonly updatedAppSink: TileSink = {
    add: (tile) => {
      if (this.listener === undefined) this.pending.push(tile);
      else this.listener(tile);
    },
  };
}

export const requestDetailsConnectorProvider = provider("requestDetailsConnector", () => new RequestDetailsConnector());
