// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { Button } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { options } from 'preact';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';

afterEach(cleanup);

/** The element types Preact creates from now on, whoever asks for them. */
function createdTypes(): Set<unknown> {
  const types = new Set<unknown>();
  const previous = options.vnode;
  options.vnode = (vnode) => {
    types.add(vnode.type);
    previous?.(vnode);
  };
  onTestFinished(() => {
    options.vnode = previous;
  });
  return types;
}

describe('the renderer of the component tests', () => {
  it('is Preact for the testing library and for the libraries the screens draw with, as in the build', () => {
    const types = createdTypes();
    const Label = observer(() => <b>observed</b>);
    render(
      <Button>
        <Label />
      </Button>,
    );
    // Elements that only the libraries' own code creates.
    expect(types.has('button')).toBe(true);
    expect(screen.getByRole('button').textContent).toBe('observed');
  });
});
