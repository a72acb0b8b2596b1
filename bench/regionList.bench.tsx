// The region list with 500 routes as a component, each frame of work timed (the answer stored
// and drawn, "PING", each probe answering, the end of the run) beside a bare FlatList of 500 rows.
// Under Jest, React runs its development build and act runs at once what a browser slices, so
// the figures are upper bounds; the probes answer one at a time so each frame is timed alone.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render } from '@testing-library/react-native';
import React, { useState } from 'react';
import { FlatList, Text } from 'react-native';

import { LatencyProbes } from '@/latency';
import { resetRecordStoreForTests } from '@/model/testing';
import { type fetchRoutes, sendFeedback } from '@/net';
import { kvStore } from '@/platform/kvstore';
import type { ProbeRequest, ProbeResult, TcpProber } from '@/platform/tcp-prober/types';
import { RouterScreen } from '@/screens/router/RouterScreen';
import { renderWithServices, testServices } from '@/testing';

import { median, now, print } from './support/figures';

jest.setTimeout(600_000);

const kRoutes = 500;
const kRounds = 12;
const kWarmUp = 3;

const answer = {
  default_route_id: 3,
  routes: Array.from({ length: kRoutes }, (_, i) => ({
    id: i + 1,
    desc: `Region number ${i + 1}`,
    country_code: ['JP', 'HK', 'USA', 'SGP', 'GER'][i % 5]!,
    ipaddress: `10.${(i >> 8) & 255}.${i & 255}.1`,
    host: `node-${i + 1}.example.net`,
    icon: i % 7 === 0 ? `https://cdn.example.net/icons/${i}.png` : undefined,
  })),
};

/** Runs `work` as one frame: it and React's updates and effects, at once. */
function frame(work: () => unknown): number {
  const start = now();
  act(() => {
    work();
  });
  return now() - start;
}

/** What `work`'s promises set off once it has run: the frames that follow it, together. */
async function following(): Promise<number> {
  const start = now();
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
  return now() - start;
}

/** A prober whose probes answer when told, in the order they were asked. */
class HeldProber implements TcpProber {
  private readonly held: { request: ProbeRequest; answer: (r: ProbeResult) => void }[] = [];
  probe(request: ProbeRequest): Promise<ProbeResult> {
    return new Promise((answer) => this.held.push({ request, answer }));
  }
  get waiting(): number {
    return this.held.length;
  }
  answerNext(smallestMs: number): void {
    const next = this.held.shift();
    next?.answer({ address: next.request.address, smallestMs });
  }
}

interface Round {
  answer: number;
  after: number;
  press: number;
  probeAnswer: number;
  end: number;
  rowsDrawn: number;
}

async function regionListRound(): Promise<Round> {
  resetRecordStoreForTests();
  await AsyncStorage.clear();
  const prober = new HeldProber();
  const probes = new LatencyProbes({ prober, kv: kvStore, port: () => 8452 });
  let deliver: ((value: unknown) => void) | undefined;
  const load: typeof fetchRoutes = (_options, callbacks) => {
    deliver = callbacks?.onSuccess;
  };
  const services = testServices({
    latencyProbes: probes,
    navigator: { navigate: () => false, goBack: () => undefined },
    requests: { fetchRoutes: load, sendFeedback },
  });
  const screen = renderWithServices(<RouterScreen />, services);
  // The list's request goes out in a task after its first frame.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  await following();
  const answerFrame = frame(() => deliver?.(answer));
  const after = await following();
  const rowsDrawn = screen.queryAllByTestId('router-row-title').length;
  const press = frame(() => fireEvent.press(screen.getByTestId('navigation-bar-right')));
  if (prober.waiting !== kRoutes) throw new Error(`${prober.waiting} probes started`);
  const probeFrames: number[] = [];
  let end = NaN;
  for (let i = 0; i < kRoutes; i += 1) {
    // Each answer's promise callback runs after its frame: take both together.
    const start = now();
    frame(() => prober.answerNext(20 + (i % 300)));
    await following();
    const time = now() - start;
    if (probes.getView().isPing) probeFrames.push(time);
    else end = time;
  }
  if (screen.queryAllByTestId('router-row-latency').length === 0)
    throw new Error('the run ended without a redraw');
  screen.unmount();
  return {
    answer: answerFrame,
    after,
    press,
    probeAnswer: Math.max(0, ...probeFrames),
    end,
    rowsDrawn,
  };
}

/** The baseline: a FlatList of 500 one-text rows, given its data, then redrawn. */
function BareList({ onReady }: { onReady: (set: (n: number) => void) => void }) {
  const [data, setData] = useState<number[]>([]);
  const [extra, setExtra] = useState(0);
  onReady((n) =>
    n < 0 ? setExtra((x) => x + 1) : setData(Array.from({ length: n }, (_, i) => i)),
  );
  return (
    <FlatList
      data={data}
      extraData={extra}
      keyExtractor={String}
      renderItem={({ item }) => (
        <Text testID="bare-row">
          Row {item} {extra}
        </Text>
      )}
    />
  );
}

async function bareRound(): Promise<{ answer: number; redraw: number }> {
  let set: (n: number) => void = () => undefined;
  const screen = render(<BareList onReady={(s) => (set = s)} />);
  const answerFrame = frame(() => set(kRoutes));
  await following();
  const redraw = frame(() => set(-1));
  await following();
  screen.unmount();
  return { answer: answerFrame, redraw };
}

it('prints the region list figures', async () => {
  const rounds: Round[] = [];
  const bare: { answer: number; redraw: number }[] = [];
  for (let i = 0; i < kWarmUp + kRounds; i += 1) {
    const ours = await regionListRound();
    const base = await bareRound();
    if (i >= kWarmUp) {
      rounds.push(ours);
      bare.push(base);
    }
  }
  const row = (name: string, xs: number[], baseline?: number[]) =>
    print(
      `  ${name.padEnd(44)} median ${median(xs).toFixed(2).padStart(6)} ms  max ${Math.max(...xs)
        .toFixed(2)
        .padStart(6)} ms${baseline ? `   bare list ${median(baseline).toFixed(2)} ms` : ''}`,
    );
  const pick = (key: keyof Round) => rounds.map((r) => r[key]);
  print(
    `\nthe region list with ${kRoutes} routes: frames of work, ${kRounds} rounds (goal: none over 16 ms)`,
  );
  print(`  rows drawn at once: ${rounds[0]?.rowsDrawn} (the list draws the first screenful)`);
  row(
    'answer in: routes stored, rows drawn',
    pick('answer'),
    bare.map((b) => b.answer),
  );
  row('what follows it (the latency cache read)', pick('after'));
  row('"PING" pressed: every row spins', pick('press'));
  row('the longest frame of a probe answer', pick('probeAnswer'));
  row(
    "the run's end: the redraw with every latency",
    pick('end'),
    bare.map((b) => b.redraw),
  );
  const worst = Math.max(
    ...rounds.flatMap((r) => [r.answer, r.after, r.press, r.probeAnswer, r.end]),
  );
  print(`  the longest frame of all rounds: ${worst.toFixed(2)} ms`);
});
