import { Suspense, useState, type ReactNode } from 'react';
import { lazyPage } from '../../navigation/lazy_page';
import { Navigate, Route, useParams } from 'react-router-dom';
import { momentsFeedFor, type MomentsSession } from './moments_feed_model';
import { MOMENTS_PATHS } from './moments_paths';
import { PageErrorBoundary } from '../../widgets/page_error_boundary';

const MomentDetailScreen = lazyPage(() =>
  import('./moment_detail_screen').then((m) => m.MomentDetailScreen),
).Page;

/**
 * A post of the session's feed by its id; one the feed does not hold goes home. The post is
 * taken once, when the page opens: a later reload that no longer lists it (newer posts, say)
 * must not close the page under what is being typed there.
 */
function MomentDetailRoute({ session }: { session: MomentsSession }) {
  const { id } = useParams<{ id: string }>();
  const feed = momentsFeedFor(session);
  const find = () => (/^\d{1,15}$/.test(id ?? '') ? feed.momentById(Number(id)) : null);
  const [taken, setTaken] = useState(() => ({ id, moment: find() }));
  // The same page shown for another id takes that post.
  if (taken.id !== id) setTaken({ id, moment: find() });
  const moment = taken.id === id ? taken.moment : find();
  if (moment === null || moment.isPending) return <Navigate to="/" replace />;
  return (
    <Suspense fallback={null}>
      <MomentDetailScreen moment={moment} feed={feed} />
    </Suspense>
  );
}

/** The pages opened from the moments tab, for the root's router outlet. */
export function momentsRoutes(session: MomentsSession | null): ReactNode[] {
  return [
    <Route
      key={MOMENTS_PATHS.detail}
      path={MOMENTS_PATHS.detail}
      element={
        session ? (
          <PageErrorBoundary name={MOMENTS_PATHS.detail} asPage>
            <MomentDetailRoute session={session} />
          </PageErrorBoundary>
        ) : (
          <Navigate to="/" replace />
        )
      }
    />,
  ];
}
