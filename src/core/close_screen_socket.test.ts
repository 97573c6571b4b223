/*
 * Connects a real socket.io client to the test double, closes it, and checks both ends: the server
 * learns of the close while the client's own handlers stay silent. One server, started before the
 * tests and closed after them, serves the file.
 */
import { io } from "socket.io-client";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestDouble, type TestDouble } from "../../service_double/test_control";
import { closeScreenSocket } from "./close_screen_socket";

let control: TestDouble;
beforeAll(async () => {
  control = await startTestDouble();
});
afterAll(() => control.double.close());

it("removes a screen socket's listeners before disconnecting it, so a closed screen hears nothing", async () => {
  // Made before the client connects, so the server's handler is in place when the connection
  // arrives.
  const serverSaw = new Promise<string>((resolve) => {
    control.double.sockets.on("connection", (peer) =>
      peer.on("disconnect", (reason) => resolve(reason)),
    );
  });
  const socket = io(control.origin, { transports: ["websocket"], forceNew: true });
  await new Promise<void>((resolve) => socket.on("connect", () => resolve()));
  const heard: string[] = [];
  socket.on("disconnect", () => heard.push("disconnect"));
  socket.onAny((event) => heard.push(event));

  closeScreenSocket(socket);

  // Waiting for the server first gives a late client event time to show up in `heard`.
  expect(await serverSaw).toBe("client namespace disconnect");
  expect(socket.connected).toBe(false);
  expect(socket.listeners("disconnect")).toEqual([]);
  expect(heard).toEqual([]);
  expect(() => closeScreenSocket(undefined)).not.toThrow();
});
