// The render bench's list screen description, shared by the bench and its trace.
import type { JsonObject } from '../ovra/src/util.js';

export const LIST_ROWS = 111;

/** A list screen: per row a Padding, Row, Container, Icon, Expanded, Column and two Texts (8 nodes). */
export function listScreen(): { node: JsonObject; count: number } {
  const children: JsonObject[] = [];
  for (let i = 0; i < LIST_ROWS; i++) {
    children.push({
      flutterType: 'Padding',
      padding: '8,4,8,4',
      child: {
        flutterType: 'Row',
        children: [
          {
            flutterType: 'Container',
            width: 40,
            height: 40,
            color: 'blue.100',
            child: { flutterType: 'Icon', src: 'home' },
          },
          {
            flutterType: 'Expanded',
            child: {
              flutterType: 'Column',
              crossAxisAlignment: 'start',
              children: [
                {
                  flutterType: 'Text',
                  label: 'Title ' + i,
                  style: { flutterType: 'TextStyle', fontWeight: 'bold' },
                },
                { flutterType: 'Text', label: 'Subtitle ${context(n)}' },
              ],
            },
          },
        ],
      },
    });
  }
  // the TextStyle property nodes count as nodes too: 9 per row, plus the root Column
  return {
    node: { flutterType: 'Column', children, context: { key: null, data: { n: 1 } } },
    count: LIST_ROWS * 9 + 1,
  };
}
