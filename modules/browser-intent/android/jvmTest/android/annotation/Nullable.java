package android.annotation;

import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;

/** Kotlin reads it as the framework's; kept at run time so that the signature check sees it. */
@Retention(RetentionPolicy.RUNTIME)
public @interface Nullable {}
