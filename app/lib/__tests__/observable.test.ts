import { Observable } from '@/lib/observable';

describe('an observable', () => {
  it('tells its listeners in order, each once, until they leave', () => {
    const changes = new Observable();
    const heard: string[] = [];
    const first = (): void => void heard.push('first');
    const leaveFirst = changes.subscribe(first);
    changes.subscribe(first);
    changes.subscribe(() => heard.push('second'));
    changes.notify();
    leaveFirst();
    changes.notify();
    expect(heard).toEqual(['first', 'second', 'second']);
  });

  it('lets a change of listeners during a notice count from the next one', () => {
    const changes = new Observable();
    const heard: string[] = [];
    const late = (): void => void heard.push('late');
    let leaveLast = (): void => undefined;
    changes.subscribe(() => {
      heard.push('first');
      leaveLast();
      changes.subscribe(late);
    });
    leaveLast = changes.subscribe(() => heard.push('last'));
    changes.notify();
    changes.notify();
    expect(heard).toEqual(['first', 'last', 'first', 'late']);
  });
});
