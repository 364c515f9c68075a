import type { ParamList, ScreenProps } from '../lib/navigator';
import type { ObjectScreen } from './routes';

// The stack's types are checked by the type check of this file (`npm test` runs tsc):
// each `@ts-expect-error` fails it as soon as the typing lets the wrong value through.

const detailView = (p: ScreenProps<'WrkDetailView'>) => p.route.params.wrkNo;
const pdfView = (p: ScreenProps<'PdfViewerPage'>) => p.route.params.docid;

describe('typed navigation', () => {
  test('a screen object entry takes only a view of its own values', () => {
    const entry: ObjectScreen = { name: 'WrkDetailView', path: 'wrkDetailView/:wrkNo', view: detailView };
    // @ts-expect-error the PDF viewer's view reads a document id, not a ticket number
    const wrong: ObjectScreen = { name: 'WrkDetailView', path: 'wrkDetailView/:wrkNo', view: pdfView };
    expect([entry.name, wrong.name]).toEqual(['WrkDetailView', 'WrkDetailView']);
  });

  test('each screen has the values it is opened with', () => {
    const chat: ParamList['ChatPage'] = { wrkNo: 'W1' };
    // @ts-expect-error a ticket's chat needs its ticket number
    const noTicket: ParamList['ChatPage'] = {};
    // @ts-expect-error a status argument is one of the four status words
    const badStatus: ParamList['/updateWrk'] = { status: 'Done' };
    const home: ParamList['/home'] = undefined;
    expect([chat, noTicket, badStatus, home]).toEqual([{ wrkNo: 'W1' }, {}, { status: 'Done' }, undefined]);
  });
});
